import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Text, View, type ViewProps } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { sizes } from '../../config/theme';
import { makeStyles, useAppColors } from '../../config/theme_context';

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
  const colors = useAppColors();
  const styles = useStyles();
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

/** The menu's surface: the drop-down paints it in the theme's colours. */
export const menuStyle = {};

const useStyles = makeStyles((colors) => ({
  entry: { paddingHorizontal: 16, paddingVertical: 12, minHeight: sizes.touchTarget },
  entryRow: { flexDirection: 'row', alignItems: 'center' },
  gap: { width: 10 },
  entryText: { fontSize: 16, color: colors.onSurface, flexShrink: 1 },
}));
