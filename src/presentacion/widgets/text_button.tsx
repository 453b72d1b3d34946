import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

import { sizes } from '../../config/theme';

export type TextButtonProps = {
  label: string;
  onPress: () => void;
  testID: string;
  /** 'contained' for a raised button; 'text' (the default) for a flat one. */
  mode?: 'text' | 'contained';
  /** An icon before the label. */
  icon?: ComponentProps<typeof MaterialIcons>['name'];
  style?: StyleProp<ViewStyle>;
};

/**
 * A button with a text: drawn 40 high as the toolkit's, inside a 48-high touch target so a
 * finger (or a pointer) needs no precision. Drawn here rather than taken from the toolkit, whose
 * button animates through a driver the browser lacks and says so on the console.
 */
export function TextButton({
  label,
  onPress,
  testID,
  mode = 'text',
  icon,
  style,
}: TextButtonProps) {
  const { colors: scheme } = useTheme();
  const isContained = mode === 'contained';
  const foreground = isContained ? scheme.onPrimary : scheme.primary;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={[styles.buttonTarget, style]}
    >
      {({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => (
        <View
          style={[
            styles.button,
            isContained
              ? [styles.containedButton, { backgroundColor: scheme.primary }]
              : styles.textButton,
            (pressed || hovered) && {
              backgroundColor: isContained ? scheme.primary : pressedLayer(scheme.primary),
              opacity: isContained && pressed ? 0.88 : 1,
            },
          ]}
        >
          {icon ? <MaterialIcons name={icon} size={18} color={foreground} /> : null}
          <Text style={[styles.buttonLabel, { color: foreground }]}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}

/** The primary colour at 10 % over the surface: the toolkit's pressed and hovered layer. */
function pressedLayer(hex: string): string {
  const value = Number.parseInt(hex.slice(1, 7), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, 0.1)`;
}

const styles = StyleSheet.create({
  buttonTarget: {
    minHeight: sizes.touchTarget,
    minWidth: sizes.touchTarget,
    justifyContent: 'center',
  },
  button: {
    minHeight: 40,
    borderRadius: 20,
    flexDirection: 'row',
    gap: 8,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 10,
  },
  textButton: { paddingHorizontal: 12 },
  containedButton: { paddingHorizontal: 24 },
  buttonLabel: { fontSize: 14, lineHeight: 20, fontWeight: '500', letterSpacing: 0.1 },
});
