import type { FindShortcut } from './types';

// React Native hands the app no key events outside a focused text field, so a hardware
// keyboard's Ctrl+F has nothing to reach here; the title bar's search button does the same.
export const findShortcut: FindShortcut = {
  listen: () => () => undefined,
};
