import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { colors } from '../../config/theme';
import { DropDown } from './drop_down';
import { TitleBar } from './title_bar';

type PrivacyMenuProps = { label: string; onPrivacyChosen: () => void };

/** The title bar's privacy button and its menu of one entry, which opens the privacy page. */
export function PrivacyMenu({ label, onPrivacyChosen }: PrivacyMenuProps) {
  const [isOpen, setIsOpen] = useState(false);
  const onSelected = (value: number) => {
    setIsOpen(false);
    if (value === 1) onPrivacyChosen();
  };
  return (
    <DropDown
      isOpen={isOpen}
      onDismiss={() => setIsOpen(false)}
      contentStyle={styles.menu}
      anchor={
        <TitleBar.Action
          icon="privacy-tip"
          label={label}
          onPress={() => setIsOpen(true)}
          testID="home.privacy"
        />
      }
    >
      <TouchableRipple
        onPress={() => onSelected(1)}
        accessibilityRole="menuitem"
        accessibilityLabel={label}
        testID="home.privacy.entry"
        style={styles.entry}
      >
        <View style={styles.entryRow}>
          <MaterialIcons name="privacy-tip" size={24} color={colors.text} />
          <View style={styles.gap} />
          <Text style={styles.entryText}>{label}</Text>
        </View>
      </TouchableRipple>
    </DropDown>
  );
}

const styles = StyleSheet.create({
  menu: { backgroundColor: colors.page },
  entry: { paddingHorizontal: 16, paddingVertical: 12 },
  entryRow: { flexDirection: 'row', alignItems: 'center' },
  gap: { width: 10 },
  entryText: { fontSize: 16, color: colors.onSurface },
});
