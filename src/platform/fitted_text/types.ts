import type { StyleProp, TextStyle } from 'react-native';

export type FittedTextProps = {
  /** The style at full size; its `fontSize` is the size shrunk from. */
  style: StyleProp<TextStyle>;
  /** The smallest share of the full size the text may shrink to; beyond it, it is cut. */
  minimumFontScale?: number;
  /** 'header' where the line is a screen's title. */
  accessibilityRole?: 'header';
  testID?: string;
  children: string;
};
