/*
 * Draws the panel of search results in one of three forms. With an empty query it lists the recent
 * diagrams; with no row to show it centres a single message; otherwise it flattens the catalogue's
 * groups and the saved diagrams' rows into one list. The catalogue's state and the saved text
 * arrive separately, so either may have something to show while the other has nothing. The
 * component keeps no state and passes taps back to its caller.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, FlatList, Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { sizes } from '../../../config/theme';
import { makeStyles, useAppColors } from '../../../config/theme_context';
import { isolateBidi } from '../../../domain/bidi_isolation';
import { formatPath, pathSegments } from '../../../domain/diagram_path';
import type { RecentDiagram } from '../../../domain/library';
import { extractFileNameFromS3Url } from '../../../domain/pdf_title';
import type { SearchHit, SearchKind } from '../../../domain/search/results';
import { useLocalization } from '../../../localization/localization';
import type { TextKey } from '../../../localization/text_keys';
import { rowLabel } from '../../model/row_label';
import { RecentRow } from '../../widgets/recent_row';
import type { SavedTextHit } from '../../../domain/saved_text/text_index';
import { hitRowStyles } from './hit_row_styles';
import { HighlightedText } from './highlighted_text';
import { SavedTextRowView, savedTextRows, type SavedTextRow } from './saved_text_rows';
import type { SearchState } from './use_catalogue_search';
import type { SavedTextState } from './use_saved_text_search';

/**
 * Typed as a Record over SearchKind, like the two tables below, so a new kind does not compile
 * until it has an entry in each.
 */
const GROUP_TITLES: Record<SearchKind, TextKey> = {
  marca: 'grupomarcas',
  modelo: 'grupomodelos',
  subModelo: 'gruposubmodelos',
  tipo: 'grupodiagramas',
};

const KIND_ICONS: Record<SearchKind, ComponentProps<typeof MaterialIcons>['name']> = {
  marca: 'directions-car',
  modelo: 'airport-shuttle',
  subModelo: 'car-repair',
  tipo: 'picture-as-pdf',
};

/** What a tap on a result opens: the level below it, or the diagram. */
const OPENS: Record<SearchKind, TextKey> = {
  marca: 'abremodelos',
  modelo: 'abreversiones',
  subModelo: 'abretipos',
  tipo: 'abrediagrama',
};

/**
 * One flat union lets a single FlatList hold headings, hits and messages alike. The 'message' row
 * carries no text because the wording depends on the whole state, not on the row.
 */
type Row =
  | { type: 'heading'; kind: SearchKind; total: number }
  | { type: 'hit'; hit: SearchHit; index: number }
  | { type: 'more'; kind: SearchKind }
  | { type: 'message' }
  | SavedTextRow;

type SearchResultsProps = {
  state: SearchState;
  recents: readonly RecentDiagram[];
  /**
   * Looked up by a recent diagram's pdfUrl to tell whether it is marked as being on the device.
   */
  storedUrls: ReadonlySet<string>;
  onHitPressed: (hit: SearchHit) => void;
  onRecentPressed: (recent: RecentDiagram) => void;
  /** What the query finds inside the saved diagrams; null when there is nothing to show. */
  savedText?: SavedTextState | null;
  /**
   * Optional like savedText; when it is missing, a tap on a saved text hit does nothing.
   */
  onSavedTextHitPressed?: (hit: SavedTextHit) => void;
};

/** What the field finds, grouped, or the recent diagrams while nothing is typed. */
export function SearchResults(props: SearchResultsProps) {
  const styles = useStyles();
  const { t } = useLocalization();
  const { bottom } = useSafeAreaInsets();
  const { state } = props;

  // The hooks are all called above this early return, so their order stays the same when the state
  // moves between kinds.
  if (state.kind === 'empty') {
    // In both lists 'handled' lets a tap reach a row while the keyboard is up, instead of being
    // spent on closing the keyboard. The bottom inset is added to the padding so that the last row
    // can scroll clear of the system's edge.
    return (
      <FlatList
        style={styles.panel}
        contentContainerStyle={[styles.content, { paddingBottom: bottom + 16 }]}
        keyboardShouldPersistTaps="handled"
        data={props.recents}
        keyExtractor={(recent) => recent.pdfUrl}
        ListHeaderComponent={
          <Text style={styles.heading} accessibilityRole="header">
            {t('recientes')}
          </Text>
        }
        ListEmptyComponent={
          <Text style={styles.message} testID="search.noRecents">
            {t('sinrecientes')}
          </Text>
        }
        renderItem={({ item, index }) => (
          <View style={styles.column}>
            <RecentRow
              title={isolateBidi(extractFileNameFromS3Url(item.pdfUrl))}
              pathText={item.path ? formatPath(pathSegments(item.path)) : t('rutadesconocida')}
              isOnDevice={props.storedUrls.has(item.pdfUrl)}
              onDeviceLabel={t('endispositivo')}
              onPress={() => props.onRecentPressed(item)}
              testID={`search.recent.${index}`}
            />
          </View>
        )}
        testID="search.results"
      />
    );
  }

  // Inside the saved diagrams after the catalogue's groups: found there even with no catalogue
  // (offline since launch) or nothing found in it.
  const savedRows = savedTextRows(props.savedText ?? null);
  const isPreparing = state.kind === 'preparing';
  // Worked out before it is known whether a message will be shown, since both the centred view and
  // the 'message' row use it. A 'results' state falls through to the "nothing found" text, which
  // is only drawn when that holds.
  const messageKey: TextKey =
    state.kind === 'noCatalogue'
      ? 'catalogonodisponible'
      : isPreparing
        ? 'preparandobusqueda'
        : 'sinresultados';
  const hasCatalogueHits = state.kind === 'results' && state.results.total > 0;
  // Not the same as savedRows having entries: unsearchable diagrams alone make rows without there
  // being a hit.
  const hasSavedHits = (props.savedText?.results.total ?? 0) > 0;
  // The centred message needs both sources to be without rows. A single unsearchable diagram is
  // enough to go on to the list below.
  if (!hasCatalogueHits && savedRows.length === 0) {
    return (
      <View style={[styles.panel, styles.centre]} testID="search.results">
        {isPreparing ? <ActivityIndicator size="large" /> : null}
        <Text style={styles.message} accessibilityRole="alert" testID="search.message">
          {t(messageKey)}
        </Text>
      </View>
    );
  }

  // The other states get empty lists, so the loop below adds nothing for them and only the message
  // and saved rows remain.
  const { words, groups } = state.kind === 'results' ? state.results : { words: [], groups: [] };
  const rows: Row[] = [];
  // Nothing found anywhere, but saved diagrams that could not be searched: said after the
  // message, so the person knows where the search could not look.
  if (!hasCatalogueHits && !hasSavedHits) rows.push({ type: 'message' });
  // A group with a total of 8 and 5 hits gives 1 heading, 5 hits and 1 'more' row, 7 in all. The
  // heading shows the full 8, and the 'more' row appears only because 8 exceeds 5.
  for (const group of groups) {
    rows.push({ type: 'heading', kind: group.kind, total: group.total });
    // The index restarts at 0 in each group; the test ids stay distinct because they also carry
    // the hit's kind.
    group.hits.forEach((hit, index) => rows.push({ type: 'hit', hit, index }));
    if (group.total > group.hits.length) rows.push({ type: 'more', kind: group.kind });
  }
  rows.push(...savedRows);

  // Keys use the position in the whole list, not the index within a group, so two groups' headings
  // or first hits never share a key. They do not identify the content: after another keystroke the
  // same key may belong to a different hit, so a row should not keep state of its own.
  return (
    <FlatList
      style={styles.panel}
      contentContainerStyle={[styles.content, { paddingBottom: bottom + 16 }]}
      keyboardShouldPersistTaps="handled"
      data={rows}
      keyExtractor={(row, index) => `${row.type}.${index}`}
      renderItem={({ item }) => {
        switch (item.type) {
          case 'message':
            return (
              <Text
                style={[styles.column, styles.message]}
                accessibilityRole="alert"
                testID="search.message"
              >
                {t(messageKey)}
              </Text>
            );
          case 'heading':
            return (
              <Text
                style={[styles.column, styles.heading]}
                accessibilityRole="header"
                testID={`search.group.${item.kind}`}
              >
                {`${t(GROUP_TITLES[item.kind])} (${item.total})`}
              </Text>
            );
          case 'more':
            return (
              <Text style={[styles.column, styles.more]} testID={`search.more.${item.kind}`}>
                {t('masresultados')}
              </Text>
            );
          case 'hit':
            return (
              <HitRow
                hit={item.hit}
                words={words}
                onPress={() => props.onHitPressed(item.hit)}
                testID={`search.${item.hit.kind}.${item.index}`}
              />
            );
          // The cases above use up the catalogue's types and the message, which leaves the item
          // narrowed to SavedTextRow. A new type added to Row directly needs its case above, or it
          // would no longer fit the row prop here.
          default:
            return (
              <SavedTextRowView
                row={item}
                onHitPressed={(hit) => props.onSavedTextHitPressed?.(hit)}
                headingStyle={styles.heading}
                moreStyle={styles.more}
              />
            );
        }
      }}
      testID="search.results"
    />
  );
}

/**
 * The words are the folded ones from the search's own answer, not the text in the field, so the
 * marks belong to the same query as the hits.
 */
type HitRowProps = {
  hit: SearchHit;
  words: readonly string[];
  onPress: () => void;
  testID: string;
};

/** One result: its own name, and the path above it, with the matched parts marked. */
function HitRow({ hit, words, onPress, testID }: HitRowProps) {
  const colors = useAppColors();
  const styles = useStyles();
  const { t } = useLocalization();
  // The last segment is the result itself and the rest is where it lies: A, B, C gives C as the
  // name and a path made from A and B. The name is isolated before the matches are looked up, so
  // the marked ranges refer to the very string that is drawn.
  const own = isolateBidi(hit.segments[hit.segments.length - 1] ?? '');
  // A hit with one segment has nothing above it; the empty list goes to formatPath, and the second
  // line is drawn only if the outcome is not empty.
  const above = formatPath(hit.segments.slice(0, -1));
  // The spoken label gives the full path from the top down and then what a tap opens, rather than
  // the name first as on the card.
  return (
    <View style={styles.column}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={rowLabel([formatPath(hit.segments), t(OPENS[hit.kind])])}
        android_ripple={{ color: colors.ripple }}
        style={({ pressed }) => [styles.card, pressed && styles.pressed]}
        testID={testID}
      >
        <MaterialIcons name={KIND_ICONS[hit.kind]} size={26} color={colors.muted} />
        <View style={styles.texts}>
          <HighlightedText text={own} words={words} style={styles.name} testID={`${testID}.name`} />
          {above ? (
            <HighlightedText
              text={above}
              words={words}
              style={styles.path}
              testID={`${testID}.path`}
            />
          ) : null}
        </View>
        <MaterialIcons name="navigate-next" size={24} color={colors.muted} />
      </Pressable>
    </View>
  );
}

/**
 * The 'heading' and 'more' styles are also handed to the saved text rows, so a change here alters
 * both sources' groups.
 */
const useStyles = makeStyles((colors) => ({
  panel: { flex: 1, backgroundColor: colors.catalogueBackground },
  content: { paddingHorizontal: 8, paddingTop: 4 },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  // Each row keeps to a readable width, centred, on a tablet or a desktop window.
  column: { width: '100%', maxWidth: sizes.contentMaxWidth, alignSelf: 'center' },
  heading: {
    fontSize: 15,
    fontWeight: 'bold',
    color: colors.text,
    paddingHorizontal: 4,
    paddingTop: 12,
    paddingBottom: 4,
  },
  more: { fontSize: 13, color: colors.muted, paddingHorizontal: 4, paddingVertical: 6 },
  message: { fontSize: 15, color: colors.text, textAlign: 'center', padding: 12, lineHeight: 22 },
  ...hitRowStyles(colors),
}));
