import { Text } from 'react-native';

import type { FittedTextProps } from './types';

/** One line of text, shrunk to fit its box: Android's text view does the fitting itself. */
export function FittedText({
  style,
  minimumFontScale,
  accessibilityRole,
  testID,
  children,
}: FittedTextProps) {
  return (
    <Text
      style={style}
      numberOfLines={1}
      adjustsFontSizeToFit
      minimumFontScale={minimumFontScale}
      accessibilityRole={accessibilityRole}
      testID={testID}
    >
      {children}
    </Text>
  );
}
