import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

import { sizes } from '../../config/theme';

export type TextButtonProps = {
  label: string;
  onPress: () => void;
  testID: string;
  /** 'contained' for a raised button; 'text' (the default) for a flat one. */
  mode?: 'text' | 'contained';
  style?: StyleProp<ViewStyle>;
};

/**
 * A button with a text: drawn 40 high as the toolkit's, inside a 48-high touch target so a
 * finger (or a pointer) needs no precision. Drawn here rather than taken from the toolkit, whose
 * button animates through a driver the browser lacks and says so on the console.
 */
export function TextButton({ label, onPress, testID, mode = 'text', style }: TextButtonProps) {
  const { colors: scheme } = useTheme();
  const isContained = mode === 'contained';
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
          <Text
            style={[styles.buttonLabel, { color: isContained ? scheme.onPrimary : scheme.primary }]}
          >
            {label}
          </Text>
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
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 10,
  },
  textButton: { paddingHorizontal: 12 },
  containedButton: { paddingHorizontal: 24 },
  buttonLabel: { fontSize: 14, lineHeight: 20, fontWeight: '500', letterSpacing: 0.1 },
});
