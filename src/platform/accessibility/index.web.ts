import type { ViewProps } from 'react-native';

import type { AccessibilitySupport, FocusTarget } from './types';

export const accessibility: AccessibilitySupport = {
  moveFocusTo(target: FocusTarget, scope?: FocusTarget) {
    // A drawn element is an element of the page here: focusing it moves the screen reader too.
    const within = scope as unknown as Node | null | undefined;
    if (within?.contains?.(document.activeElement)) return;
    target?.focus?.();
  },
  setInterfaceLanguage(language) {
    // Screen readers pick their voice, and the browser its hyphenation and translation offer,
    // from the page's language.
    document.documentElement.lang = language;
  },
  // react-native-web writes `lang` onto the element; the shared prop types do not list it.
  languageOfPart: (language) => ({ lang: language }) as ViewProps,
  // `inert` takes the part out of the accessibility tree and the Tab order at once; aria-hidden
  // alone would leave its buttons focusable. react-native-web passes it on; the shared prop types
  // do not list it.
  coveredPart: (isCovered) => (isCovered ? ({ inert: true } as ViewProps) : {}),
  // ARIA's own role for it; a checkbox inside a menu is no entry of the menu.
  checkableMenuItem: (isChecked) =>
    ({ role: 'menuitemcheckbox', 'aria-checked': isChecked }) as unknown as ViewProps,
  // A page cannot tell whether a screen reader runs (react-native-web answers "yes" always): none
  // is assumed. What depends on it stays within reach of one all the same.
  watchScreenReader: () => () => undefined,
};
