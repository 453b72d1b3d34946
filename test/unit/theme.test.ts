/*
 * Pins the seed palette and the scheme made from an index into it: a known primary colour at index
 * 1, equal colours for the repeated seed at 7 and 8, and a RangeError just past the last index.
 */
import { AppTheme, seedPalette } from '../../src/config/theme';

describe('AppTheme', () => {
  it('derives the light scheme from white at index 1', () => {
    const theme = new AppTheme(1).getTema();
    expect(theme.dark).toBe(false);
    expect(theme.colors.primary).toBe('#006874');
  });

  it('has nine seeds with teal twice', () => {
    expect(seedPalette).toHaveLength(9);
    expect(new AppTheme(8).getTema().colors).toEqual(new AppTheme(7).getTema().colors);
    // A theme that ignored its index would pass the equality above; this line rules that out.
    expect(new AppTheme(3).getTema().colors.primary).not.toBe('#006874');
  });

  it('refuses an index outside the palette', () => {
    expect(() => new AppTheme(9).getTema()).toThrow(RangeError);
  });
});
