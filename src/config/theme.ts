import { Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

/**
 * The fixed colours of the app's own design, named for what they are used for. The Material
 * scheme below (from `seedPalette`) colours the toolkit's widgets; these colour the bars, cards
 * and texts that the screens draw themselves, the same on every screen that shows them. These
 * are the light theme's; `darkColors` has the dark theme's, and a screen takes the ones in use
 * from theme_context.tsx.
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
  /** A short message over the bottom of the screen, and its text. */
  snackbar: '#1d1b20',
  onSnackbar: '#ffffff',
  /** The line over the bottom bar. */
  divider: '#e0e0e0',
  /** A model without a picture, 0xFE2F4154. */
  modelPlaceholder: 'rgba(47, 65, 84, 0.996)',
} as const;

export type AppColors = { readonly [Name in keyof typeof colors]: string };

/**
 * The dark theme's colours. The bars stay black and the language menu grey, as the design fixes
 * them in both themes (and the texts and icons on them with them); the surfaces the screens draw
 * go dark and their texts light, each pair as legible as in the light theme.
 */
export const darkColors: AppColors = {
  ...colors,
  yearBlue: '#8CCBF0',
  catalogueBackground: '#101418',
  page: '#121212',
  card: '#1e1f22',
  cardBorder: '#8e9196',
  cardPressed: '#2c2d31',
  ripple: 'rgba(255, 255, 255, 0.12)',
  text: '#f1f1f1',
  onSurface: '#e6e0e9',
  muted: '#c4c4c4',
  inactive: '#a0a0a0',
  error: '#f2b8b5',
  star: '#FFB74D',
  highlight: '#7a5a00',
  snackbar: '#e6e0e9',
  onSnackbar: '#322f35',
  divider: '#3a3a3a',
  modelPlaceholder: '#a9b8c8',
};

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

/** The card with a thin edge that the rows of a list sit in: white and black in the light theme. */
export const outlinedCardOf = (palette: AppColors) =>
  ({
    backgroundColor: palette.card,
    borderRadius: sizes.cardRadius,
    borderWidth: 1,
    borderColor: palette.cardBorder,
    marginVertical: 4,
    overflow: 'hidden',
  }) as const;

export const outlinedCard = outlinedCardOf(colors);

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

/** A Material 3 theme, light unless asked for dark, derived from one seed colour of `seedPalette`. */
export class AppTheme {
  constructor(
    readonly selectedColor: number,
    readonly isDark = false,
  ) {}

  getTema(): MD3Theme {
    const seed = seedPalette[this.selectedColor];
    if (seed === undefined) {
      throw new RangeError(`selectedColor ${this.selectedColor} is outside the seed palette`);
    }
    return themeFromSeed(seed, this.isDark);
  }
}

export function themeFromSeed(seed: number, isDark = false): MD3Theme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), isDark, 0);
  const hex = (argb: number) => hexFromArgb(argb);
  const base = isDark ? MD3DarkTheme : MD3LightTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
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
