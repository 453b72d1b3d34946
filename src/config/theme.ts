import { Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

/**
 * The fixed colours of the app's own design, named for what they are used for. The Material
 * scheme below (from `seedPalette`) colours the toolkit's widgets; these colour the bars, cards
 * and texts that the screens draw themselves, the same on every screen that shows them.
 */
export const colors = {
  /** Title bars and the rings around the logo. */
  bar: '#000000',
  /** Texts and icons on a bar. */
  onBar: '#ffffff',
  /** A hint on a bar, such as the empty search field's. */
  onBarMuted: '#b0b0b0',
  /** A control on a bar that cannot be used yet. */
  onBarDisabled: 'rgba(255, 255, 255, 0.38)',
  /** The viewer's controls floating over the pages. */
  overlay: 'rgba(0, 0, 0, 0.72)',
  /** The exit icon and the glow around the logo. */
  amber: '#FFC107',
  amberGlow: 'rgba(255, 193, 7, 0.9)',
  /** The language selector's icon. */
  lightBlue: '#03A9F4',
  /** Behind the language entries. */
  menuGrey: '#504C4C',
  /** Year texts of sub-models and diagram types, 0xFD136A96. */
  yearBlue: 'rgba(19, 106, 150, 0.992)',
  /** Behind the lists of the catalogue below the home shell. */
  catalogueBackground: '#EFF3F7',
  page: '#ffffff',
  card: '#ffffff',
  cardBorder: '#000000',
  cardPressed: '#f1f1f1',
  /** The touch feedback of a card's row on Android. */
  ripple: 'rgba(0, 0, 0, 0.08)',
  text: '#000000',
  /** Body text of dialogs and rows, the toolkit's on-surface tone. */
  onSurface: '#1d1b20',
  /** Secondary icons and small print beside a row's title. */
  muted: '#444444',
  /** An unselected item of the bottom bar. */
  inactive: '#757575',
  error: '#b3261e',
  /** A favourite vehicle, and a diagram kept offline: dark enough to stand out on white. */
  star: '#B26A00',
  /** The part of a name that matches the search. */
  highlight: '#FFE082',
} as const;

export const sizes = {
  /** Height of a title bar below the status bar, and of its back button. */
  titleBarHeight: 56,
  cardRadius: 12,
  dialogText: 16,
  /** The least a control may measure each way, so a finger finds it. */
  touchTarget: 48,
  /** Lists of the app's own screens stop growing wider than this on a tablet or desktop. */
  contentMaxWidth: 720,
} as const;

/** The white card with a thin black edge that the rows of a list sit in. */
export const outlinedCard = {
  backgroundColor: colors.card,
  borderRadius: sizes.cardRadius,
  borderWidth: 1,
  borderColor: colors.cardBorder,
  marginVertical: 4,
  overflow: 'hidden',
} as const;

// The seed colours a theme can be derived from, as ARGB. Teal stands twice on purpose: index 8
// gives the same scheme as index 7.
export const seedPalette: readonly number[] = Object.freeze([
  0x1f000000, // black at 12 % opacity
  0xffffffff, // white
  0xffffeb3b, // yellow
  0xfff44336, // red
  0xff4caf50, // green
  0xffff9800, // orange
  0xffe91e63, // pink
  0xff009688, // teal
  0xff009688, // teal
]);

/** A Material 3 light theme derived from one seed colour of `seedPalette`. */
export class AppTheme {
  constructor(readonly selectedColor: number) {}

  getTema(): MD3Theme {
    const seed = seedPalette[this.selectedColor];
    if (seed === undefined) {
      throw new RangeError(`selectedColor ${this.selectedColor} is outside the seed palette`);
    }
    return themeFromSeed(seed);
  }
}

export function themeFromSeed(seed: number): MD3Theme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const hex = (argb: number) => hexFromArgb(argb);
  return {
    ...MD3LightTheme,
    colors: {
      ...MD3LightTheme.colors,
      primary: hex(scheme.primary),
      onPrimary: hex(scheme.onPrimary),
      primaryContainer: hex(scheme.primaryContainer),
      onPrimaryContainer: hex(scheme.onPrimaryContainer),
      secondary: hex(scheme.secondary),
      onSecondary: hex(scheme.onSecondary),
      secondaryContainer: hex(scheme.secondaryContainer),
      onSecondaryContainer: hex(scheme.onSecondaryContainer),
      tertiary: hex(scheme.tertiary),
      onTertiary: hex(scheme.onTertiary),
      tertiaryContainer: hex(scheme.tertiaryContainer),
      onTertiaryContainer: hex(scheme.onTertiaryContainer),
      error: hex(scheme.error),
      onError: hex(scheme.onError),
      errorContainer: hex(scheme.errorContainer),
      onErrorContainer: hex(scheme.onErrorContainer),
      background: hex(scheme.background),
      onBackground: hex(scheme.onBackground),
      surface: hex(scheme.surface),
      onSurface: hex(scheme.onSurface),
      surfaceVariant: hex(scheme.surfaceVariant),
      onSurfaceVariant: hex(scheme.onSurfaceVariant),
      outline: hex(scheme.outline),
      outlineVariant: hex(scheme.outlineVariant),
      shadow: hex(scheme.shadow),
      scrim: hex(scheme.scrim),
      inverseSurface: hex(scheme.inverseSurface),
      inverseOnSurface: hex(scheme.inverseOnSurface),
      inversePrimary: hex(scheme.inversePrimary),
      elevation: {
        level0: 'transparent',
        level1: hex(scheme.surfaceContainerLow),
        level2: hex(scheme.surfaceContainer),
        level3: hex(scheme.surfaceContainerHigh),
        level4: hex(scheme.surfaceContainerHigh),
        level5: hex(scheme.surfaceContainerHighest),
      },
    },
  };
}
