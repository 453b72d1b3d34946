import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View, type ViewProps } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { colors, sizes } from '../../config/theme';

type MenuEntryProps = {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  label: string;
  onPress: () => void;
  /** What it is to a screen reader, where it is more than a plain entry (a setting ticked on). */
  roleProps?: ViewProps;
  testID: string;
};

/** One entry of a drop-down menu: an icon and its text, a full touch target tall. */
export function MenuEntry({ icon, label, onPress, roleProps, testID }: MenuEntryProps) {
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="menuitem"
      accessibilityLabel={label}
      {...roleProps}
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

/** The menu's surface. */
export const menuStyle = { backgroundColor: colors.page };

const styles = StyleSheet.create({
  entry: { paddingHorizontal: 16, paddingVertical: 12, minHeight: sizes.touchTarget },
  entryRow: { flexDirection: 'row', alignItems: 'center' },
  gap: { width: 10 },
  entryText: { fontSize: 16, color: colors.onSurface, flexShrink: 1 },
});
