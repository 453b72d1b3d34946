import { render, screen } from '@testing-library/react-native';

import { FittedText } from '../../src/platform/fitted_text/index.native';

// A screen's title on Android: React Native's own Text, which hands the fitting to the native
// text view. Without these props the view would wrap to a second line or cut the title short.
describe('the Android fitted title', () => {
  it('asks the native text view for one line, shrunk to fit down to the given share', async () => {
    await render(
      <FittedText
        style={{ fontSize: 20 }}
        minimumFontScale={0.6}
        accessibilityRole="header"
        testID="t"
      >
        Marcas de autos
      </FittedText>,
    );
    const title = screen.getByRole('header', { name: 'Marcas de autos' });
    expect(title.props).toMatchObject({
      numberOfLines: 1,
      adjustsFontSizeToFit: true,
      minimumFontScale: 0.6,
    });
    expect(title).toHaveStyle({ fontSize: 20 });
  });
});
