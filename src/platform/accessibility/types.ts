import type { ViewProps } from 'react-native';

/** What a ref to a drawn element holds: a native view, or an element of the page. */
export type FocusTarget = { focus?: () => void } | null;

export type AccessibilitySupport = {
  /**
   * Puts the screen reader's (and, in a browser, the keyboard's) focus on the element, unless
   * the keyboard's focus is already inside `scope` (a field that took it as the dialog opened).
   */
  moveFocusTo(target: FocusTarget, scope?: FocusTarget): void;
  /**
   * Tells the platform which language the interface is in (its code, "es"), so texts are read out
   * in it.
   */
  setInterfaceLanguage(language: string): void;
  /** Props that mark a part in another language than the interface (a language's own name). */
  languageOfPart(language: string): ViewProps;
  /**
   * Props for a part that another one is laid over (the brand tabs under the search panel): kept
   * drawn so it comes back as it was, but out of reach of the screen reader and the keyboard.
   */
  coveredPart(isCovered: boolean): ViewProps;
  /** Props for an entry of a pop-up menu that is ticked on and off (a setting). */
  checkableMenuItem(isChecked: boolean): ViewProps;
  /**
   * Calls `onChange` with whether a screen reader is on, now and at each change, until the
   * returned function is called.
   */
  watchScreenReader(onChange: (isOn: boolean) => void): () => void;
};
