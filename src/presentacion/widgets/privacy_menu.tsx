import { useEffect, useRef, useState } from 'react';

import { DropDown } from './drop_down';
import { MenuEntry, menuStyle } from './menu_entry';
import { TitleBar } from './title_bar';

type PrivacyMenuProps = {
  label: string;
  onPrivacyChosen: () => void;
  /** The ad network's privacy options, offered only where it says they must be. */
  privacyOptions?: { label: string; onChosen: () => void } | null;
};

/**
 * The title bar's privacy button and its menu: the privacy page, and where the ad network asks
 * for it, its privacy options (the consent form again).
 */
export function PrivacyMenu({ label, onPrivacyChosen, privacyOptions }: PrivacyMenuProps) {
  const [isOpen, setIsOpen] = useState(false);
  const chosen = useRef<number | null>(null);
  const onSelected = (value: number) => {
    chosen.current = value;
    setIsOpen(false);
  };
  // What an entry opens comes up once the menu has gone: the focus the menu hands back to its
  // button is then where the privacy dialog hands it back when it closes.
  useEffect(() => {
    const value = chosen.current;
    if (isOpen || value === null) return;
    chosen.current = null;
    if (value === 1) onPrivacyChosen();
    if (value === 2) privacyOptions?.onChosen();
  }, [isOpen, onPrivacyChosen, privacyOptions]);
  return (
    <DropDown
      isOpen={isOpen}
      onDismiss={() => setIsOpen(false)}
      label={label}
      contentStyle={menuStyle}
      testID="home.privacy.menu"
      anchor={
        <TitleBar.Action
          icon="privacy-tip"
          label={label}
          onPress={() => setIsOpen(true)}
          isCompact
          opensMenu
          isExpanded={isOpen}
          testID="home.privacy"
        />
      }
    >
      <MenuEntry
        icon="privacy-tip"
        label={label}
        onPress={() => onSelected(1)}
        testID="home.privacy.entry"
      />
      {privacyOptions ? (
        <MenuEntry
          icon="tune"
          label={privacyOptions.label}
          onPress={() => onSelected(2)}
          testID="home.privacy.options"
        />
      ) : null}
    </DropDown>
  );
}
