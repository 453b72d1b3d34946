import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { StyleSheet, useColorScheme } from 'react-native';
import type { MD3Theme } from 'react-native-paper';

import { AppTheme, colors as lightColors, darkColors, type AppColors } from './theme';

// The theme in use follows the system's dark setting (Android's, or the browser's
// prefers-color-scheme), while the app runs too. Screens take their colours from here: a
// screen's style sheet is written once as a function of the colours (`makeStyles`), made for
// each theme the first time it is drawn in it, and then kept.

export type ColorScheme = 'light' | 'dark';

const SchemeContext = createContext<ColorScheme>('light');

/** The seed colour of the toolkit's scheme, in both themes. */
const SEED_INDEX = 1;

const PALETTES: Record<ColorScheme, AppColors> = { light: lightColors, dark: darkColors };

/** The system's setting; what it cannot say ("no preference") is light. */
export function useSystemScheme(): ColorScheme {
  return useColorScheme() === 'dark' ? 'dark' : 'light';
}

export function ThemeSchemeProvider({
  scheme,
  children,
}: {
  scheme: ColorScheme;
  children: ReactNode;
}) {
  return <SchemeContext.Provider value={scheme}>{children}</SchemeContext.Provider>;
}

export function useColorSchemeInUse(): ColorScheme {
  return useContext(SchemeContext);
}

/** The app's own colours in the theme in use. */
export function useAppColors(): AppColors {
  return PALETTES[useContext(SchemeContext)];
}

/** The toolkit's Material 3 theme for `scheme`, from the app's seed colour. */
export function usePaperTheme(scheme: ColorScheme): MD3Theme {
  return useMemo(() => new AppTheme(SEED_INDEX, scheme === 'dark').getTema(), [scheme]);
}

type NamedStyles<T> = StyleSheet.NamedStyles<T> | StyleSheet.NamedStyles<unknown>;

/** A hook giving the style sheet `factory` makes of the colours of the theme in use. */
export function makeStyles<T extends NamedStyles<T>>(factory: (palette: AppColors) => T) {
  const made: Partial<Record<ColorScheme, T>> = {};
  return function useStyles(): T {
    const scheme = useContext(SchemeContext);
    made[scheme] ??= StyleSheet.create(factory(PALETTES[scheme]));
    return made[scheme];
  };
}
