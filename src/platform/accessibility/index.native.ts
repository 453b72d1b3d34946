import { AccessibilityInfo, type HostInstance } from 'react-native';

import type { AccessibilitySupport, FocusTarget } from './types';

export const accessibility: AccessibilitySupport = {
  moveFocusTo(target: FocusTarget) {
    if (!target) return;
    // TalkBack moves to a view only when told through an accessibility event on that view.
    AccessibilityInfo.sendAccessibilityEvent(target as HostInstance, 'focus');
  },
  // React Native gives Android no per-text reading language (its accessibilityLanguage is read
  // on iOS only), and TalkBack reads with the voice of the device's language; nothing to set.
  setInterfaceLanguage() {},
  languageOfPart: () => ({}),
  // TalkBack skips the part and everything in it; touches cannot reach it under the panel anyway.
  coveredPart: (isCovered) =>
    isCovered ? { importantForAccessibility: 'no-hide-descendants' } : {},
  // TalkBack has no checkable menu entry: a checkbox says both what it is and whether it is on.
  checkableMenuItem: (isChecked) => ({
    accessibilityRole: 'checkbox',
    accessibilityState: { checked: isChecked },
  }),
  watchScreenReader(onChange) {
    let isCurrent = true;
    AccessibilityInfo.isScreenReaderEnabled()
      .then((isOn) => {
        if (isCurrent) onChange(isOn);
      })
      .catch(() => undefined);
    const subscription = AccessibilityInfo.addEventListener('screenReaderChanged', (isOn) =>
      onChange(isOn === true),
    );
    return () => {
      isCurrent = false;
      subscription.remove();
    };
  },
};
