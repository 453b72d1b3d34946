import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { colors, sizes } from '../../config/theme';
import { DropDown } from './drop_down';
import { TitleBar } from './title_bar';

type PrivacyMenuProps = {
  label: string;
  onPrivacyChosen: () => void;
  /** The ad network's privacy options, offered only where it says they must be. */
  privacyOptions?: { label: string; onChosen: () => void } | null;
};

type EntryProps = {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  label: string;
  onPress: () => void;
  testID: string;
};

function Entry({ icon, label, onPress, testID }: EntryProps) {
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="menuitem"
      accessibilityLabel={label}
      testID={testID}
      style={styles.entry}
    >
      <View style={styles.entryRow}>
        <MaterialIcons name={icon} size={24} color={colors.text} />
        <View style={styles.gap} />
        <Text style={styles.entryText}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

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
      contentStyle={styles.menu}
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
      <Entry
        icon="privacy-tip"
        label={label}
        onPress={() => onSelected(1)}
        testID="home.privacy.entry"
      />
      {privacyOptions ? (
        <Entry
          icon="tune"
          label={privacyOptions.label}
          onPress={() => onSelected(2)}
          testID="home.privacy.options"
        />
      ) : null}
    </DropDown>
  );
}

const styles = StyleSheet.create({
  menu: { backgroundColor: colors.page },
  entry: { paddingHorizontal: 16, paddingVertical: 12, minHeight: sizes.touchTarget },
  entryRow: { flexDirection: 'row', alignItems: 'center' },
  gap: { width: 10 },
  entryText: { fontSize: 16, color: colors.onSurface },
});
