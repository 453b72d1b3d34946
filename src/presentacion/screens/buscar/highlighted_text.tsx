import { Text, type StyleProp, type TextStyle } from 'react-native';

import { makeStyles } from '../../../config/theme_context';
import { highlightRanges } from '../../../domain/fold_text';

type HighlightedTextProps = {
  text: string;
  /** The folded words of the query. */
  words: readonly string[];
  style: StyleProp<TextStyle>;
  testID?: string;
};

/** A text with the parts that match the query marked. */
export function HighlightedText({ text, words, style, testID }: HighlightedTextProps) {
  return (
    <MarkedText text={text} ranges={highlightRanges(text, words)} style={style} testID={testID} />
  );
}

type MarkedTextProps = {
  text: string;
  /** The parts to mark, [start, end) in order, not overlapping. */
  ranges: ReadonlyArray<readonly [number, number]>;
  style: StyleProp<TextStyle>;
  testID?: string;
};

/** A text with the given parts marked as matches. */
export function MarkedText({ text, ranges, style, testID }: MarkedTextProps) {
  const styles = useStyles();
  const pieces: Array<{ text: string; isMatch: boolean }> = [];
  let at = 0;
  for (const [start, end] of ranges) {
    if (start > at) pieces.push({ text: text.slice(at, start), isMatch: false });
    pieces.push({ text: text.slice(start, end), isMatch: true });
    at = end;
  }
  if (at < text.length) pieces.push({ text: text.slice(at), isMatch: false });
  return (
    <Text style={style} testID={testID}>
      {pieces.map((piece, index) =>
        piece.isMatch ? (
          <Text key={index} style={styles.match} testID={testID ? `${testID}.match` : undefined}>
            {piece.text}
          </Text>
        ) : (
          piece.text
        ),
      )}
    </Text>
  );
}

const useStyles = makeStyles((colors) => ({
  match: { backgroundColor: colors.highlight, fontWeight: 'bold' },
}));
