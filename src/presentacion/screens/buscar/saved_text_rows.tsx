/*
 * Turns the answer of the search inside saved diagrams into list rows and draws them.
 * savedTextRows flattens that answer into plain data, which the results list appends to its own
 * rows; SavedTextRowView later gets the rows back one at a time and picks the drawing by their
 * type. A tap on a hit travels the other way, through onHitPressed with the whole hit.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, Text, View } from 'react-native';

import { sizes } from '../../../config/theme';
import { makeStyles, useAppColors } from '../../../config/theme_context';
import { isolateBidi } from '../../../domain/bidi_isolation';
import { formatPath, type DiagramPath } from '../../../domain/diagram_path';
import { extractFileNameFromS3Url } from '../../../domain/pdf_title';
import type { SavedTextHit } from '../../../domain/saved_text/text_index';
import { useLocalization } from '../../../localization/localization';
import { rowLabel } from '../../model/row_label';
import { fillText } from '../pdf_screen/fill_text';
import { hitRowStyles } from './hit_row_styles';
import { MarkedText } from './highlighted_text';
import type { SavedTextState } from './use_saved_text_search';

/** The diagram as a hit names it: its type where the catalogue path is known, else its file. */
function diagramName(url: string, path: DiagramPath | null): string {
  // The name ends up inside a translated sentence in both uses, so it is isolated to keep its
  // writing direction from reordering the words around it.
  return isolateBidi(path ? path.tipo : extractFileNameFromS3Url(url));
}

/** The vehicle: brand › model › sub-model. */
function vehicleOf(path: DiagramPath | null): string | null {
  // The type is left out because the title already carries it. Null, not an empty string, marks an
  // unknown path, and HitRow then drops the vehicle from both the card and the spoken label.
  return path ? formatPath([path.marca, path.modelo, path.subModelo]) : null;
}

/**
 * The type names carry a prefix of their own so that this union can be merged with the catalogue's
 * 'heading', 'hit' and 'more' rows and still be told apart.
 */
export type SavedTextRow =
  | { type: 'savedTextHeading'; total: number }
  | { type: 'savedTextHit'; hit: SavedTextHit; index: number }
  | { type: 'savedTextMore' }
  | { type: 'savedTextUnsearchable'; entry: SavedTextState['unsearchable'][number]; index: number };

/** The group of the saved diagrams' text, after the catalogue's: nothing when it has nothing. */
export function savedTextRows(savedText: SavedTextState | null): SavedTextRow[] {
  if (!savedText) return [];
  const { results, unsearchable } = savedText;
  // Unsearchable diagrams alone are enough for a group: with a total of 0 and one such diagram the
  // rows are a heading showing (0) and that diagram's line.
  if (results.total === 0 && unsearchable.length === 0) return [];
  const rows: SavedTextRow[] = [{ type: 'savedTextHeading', total: results.total }];
  results.hits.forEach((hit, index) => rows.push({ type: 'savedTextHit', hit, index }));
  // The total may exceed the hits that were handed over. A total of 12 with 10 hits and 1
  // unsearchable diagram gives 1 + 10 + 1 + 1 = 13 rows.
  if (results.total > results.hits.length) rows.push({ type: 'savedTextMore' });
  unsearchable.forEach((entry, index) =>
    rows.push({ type: 'savedTextUnsearchable', entry, index }),
  );
  return rows;
}

type RowProps = {
  row: SavedTextRow;
  onHitPressed: (hit: SavedTextHit) => void;
  /**
   * Both styles come from the list that holds the rows, so this group's heading and closing line
   * look like those of the catalogue's groups.
   */
  headingStyle: object;
  moreStyle: object;
};

export function SavedTextRowView({ row, onHitPressed, headingStyle, moreStyle }: RowProps) {
  const colors = useAppColors();
  const styles = useStyles();
  const { t } = useLocalization();
  // There is no default branch, so a type added to SavedTextRow needs its own case here to be
  // drawn.
  switch (row.type) {
    case 'savedTextHeading':
      return (
        <Text
          style={[styles.column, headingStyle]}
          accessibilityRole="header"
          testID="search.group.savedText"
        >
          {`${t('grupotextoguardado')} (${row.total})`}
        </Text>
      );
    case 'savedTextMore':
      return (
        <Text style={[styles.column, moreStyle]} testID="search.more.savedText">
          {t('masresultados')}
        </Text>
      );
    case 'savedTextUnsearchable': {
      const { entry } = row;
      // Only 'notRead' has a text of its own; whatever other status an entry has gets the second
      // one.
      const key = entry.status === 'notRead' ? 'textosinleer' : 'textosintexto';
      return (
        <View style={[styles.column, styles.unsearchable]}>
          <MaterialIcons name="search-off" size={20} color={colors.muted} />
          <Text
            style={styles.unsearchableText}
            testID={`search.savedText.unsearchable.${row.index}`}
          >
            {fillText(t(key), { title: diagramName(entry.url, entry.path) })}
          </Text>
        </View>
      );
    }
    case 'savedTextHit':
      return <HitRow hit={row.hit} onPress={() => onHitPressed(row.hit)} index={row.index} />;
  }
}

function HitRow({
  hit,
  onPress,
  index,
}: {
  hit: SavedTextHit;
  onPress: () => void;
  index: number;
}) {
  const colors = useAppColors();
  const styles = useStyles();
  const { t } = useLocalization();
  const testID = `search.savedText.${index}`;
  const title = fillText(t('textopagina'), {
    title: diagramName(hit.url, hit.path),
    page: hit.page,
  });
  const vehicle = vehicleOf(hit.path);
  // The card is a single button, so its label gathers what the eye sees in parts: the vehicle if
  // known, the title with its page, the matched context, and last what a tap does.
  return (
    <View style={styles.column}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={rowLabel([
          ...(vehicle ? [vehicle] : []),
          title,
          hit.context,
          t('abrepaginatexto'),
        ])}
        android_ripple={{ color: colors.ripple }}
        style={({ pressed }) => [styles.card, pressed && styles.pressed]}
        testID={testID}
      >
        <MaterialIcons name="find-in-page" size={26} color={colors.muted} />
        <View style={styles.texts}>
          <Text style={styles.name} testID={`${testID}.title`}>
            {title}
          </Text>
          {vehicle ? (
            <Text style={styles.path} testID={`${testID}.vehicle`}>
              {vehicle}
            </Text>
          ) : null}
          <MarkedText
            text={hit.context}
            ranges={hit.ranges}
            style={styles.context}
            testID={`${testID}.context`}
          />
        </View>
        <MaterialIcons name="navigate-next" size={24} color={colors.muted} />
      </Pressable>
    </View>
  );
}

/**
 * The shared card styles are spread between this file's own; a key added below the spread under
 * the same name would replace the shared one.
 */
const useStyles = makeStyles((colors) => ({
  column: { width: '100%', maxWidth: sizes.contentMaxWidth, alignSelf: 'center' },
  ...hitRowStyles(colors),
  context: { fontSize: 13, color: colors.text, marginTop: 4, lineHeight: 18 },
  unsearchable: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  unsearchableText: { flex: 1, fontSize: 13, color: colors.muted, lineHeight: 18 },
}));
