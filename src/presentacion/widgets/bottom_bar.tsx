import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { makeStyles, useAppColors } from '../../config/theme_context';

export type BottomBarItem = {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  label: string;
  testID: string;
};

type BottomBarProps = {
  items: readonly BottomBarItem[];
  selectedIndex: number;
  /** Told of every tap, the item already selected included. */
  onItemPressed: (index: number) => void;
};

/** The navigation bar at the foot of the home shell: one tab per item, the selected one coloured. */
export function BottomBar({ items, selectedIndex, onItemPressed }: BottomBarProps) {
  const colors = useAppColors();
  const styles = useStyles();
  const theme = useTheme();
  const { bottom } = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingBottom: bottom }]} accessibilityRole="tablist">
      {items.map(({ icon, label, testID }, index) => {
        const isSelected = selectedIndex === index;
        const color = isSelected ? theme.colors.primary : colors.inactive;
        return (
          <Pressable
            key={testID}
            onPress={() => onItemPressed(index)}
            accessibilityRole="tab"
            accessibilityLabel={label}
            aria-selected={isSelected}
            testID={testID}
            style={styles.item}
          >
            <MaterialIcons name={icon} size={24} color={color} />
            <Text style={[styles.label, { color }]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.page,
    borderTopColor: colors.divider,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  // 60 high, and taller rather than cut when the system's font size makes the label large.
  item: {
    flex: 1,
    minHeight: 60,
    paddingVertical: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 12, marginTop: 2 },
}));
