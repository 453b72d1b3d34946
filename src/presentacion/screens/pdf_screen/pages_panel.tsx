import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useEffect, useMemo, useState, type ComponentProps, type ReactNode } from 'react';
import {
  FlatList,
  Image,
  Modal,
  Pressable,
  ScrollView,
  Text,
  useWindowDimensions,
  View,
  type ViewToken,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { sizes } from '../../../config/theme';
import { makeStyles, useAppColors } from '../../../config/theme_context';
import { isolateBidi } from '../../../domain/bidi_isolation';
import { useLocalization } from '../../../localization/localization';
import { TitleBar } from '../../widgets/title_bar';
import type { Bookmark } from './bookmark_store';
import { fillText } from './fill_text';
import type { ThumbnailCache, ThumbnailState } from './thumbnail_cache';

// The list of a diagram's bookmarks and of its pages drawn small, drawn by the app from the
// pictures the viewer hands over (on Android from the viewer page, over its messages): one list
// on both platforms, in the app's own language, type and controls, read by TalkBack like the
// rest of the app, and closed by the back key like any other window of the app. Only the rows of
// pages in or near view exist (the list is virtualized); those ask for their drawing, and the
// cache holds a bounded number of them.

const COLUMNS = 3;
const GAP = 8;
const PADDING = 12;
/** A page's picture is this much taller than wide: an A4 page standing, with room to spare. */
const PICTURE_ASPECT = 1.42;
const LABEL_HEIGHT = 24;
/** Rows past those in view, above and below, whose pages are drawn ahead of the scroll. */
const ROWS_AHEAD = 1;
/** A row counts as in view with this much of it shown. */
const VIEWABILITY = { itemVisiblePercentThreshold: 1 };

/** The widest drawing asked for, in device pixels: sharper would be wasted at this size. */
const MAX_DRAWN_WIDTH = 360;

export type PagesPanelProps = {
  isVisible: boolean;
  pageCount: number;
  currentPage: number;
  bookmarks: readonly Bookmark[];
  thumbnails: ThumbnailCache;
  onGoTo: (page: number) => void;
  onRename: (bookmark: Bookmark) => void;
  onRemove: (bookmark: Bookmark) => void;
  onClose: () => void;
  /** Drawn over the list, in its window (a dialog of its own). */
  children?: ReactNode;
};

/** How wide each page's cell is, and the device pixels its drawing is asked at. */
export function cellWidthFor(windowWidth: number): number {
  return Math.floor((windowWidth - PADDING * 2 - GAP * (COLUMNS - 1)) / COLUMNS);
}

export function drawnWidthFor(cellWidth: number, pixelRatio: number): number {
  return Math.min(MAX_DRAWN_WIDTH, Math.round(cellWidth * pixelRatio));
}

export function PagesPanel({
  isVisible,
  pageCount,
  currentPage,
  bookmarks,
  thumbnails,
  onGoTo,
  onRename,
  onRemove,
  onClose,
  children,
}: PagesPanelProps) {
  const styles = useStyles();
  const { t } = useLocalization();
  const { width, height } = useWindowDimensions();
  const { bottom } = useSafeAreaInsets();
  const cellWidth = cellWidthFor(width);
  const rowHeight = Math.round(cellWidth * PICTURE_ASPECT) + LABEL_HEIGHT + GAP;
  // Bookmarks past the file's last page (one that changed since) are kept, not listed.
  const shown = bookmarks.filter((bookmark) => bookmark.page <= pageCount);
  const marked = useMemo(() => new Set(shown.map((bookmark) => bookmark.page)), [shown]);
  const rows = useMemo(
    () =>
      Array.from({ length: Math.ceil(pageCount / COLUMNS) }, (_, row) =>
        Array.from(
          { length: Math.min(COLUMNS, pageCount - row * COLUMNS) },
          (_, column) => row * COLUMNS + column + 1,
        ),
      ),
    [pageCount],
  );
  const currentRow = Math.max(0, Math.floor((currentPage - 1) / COLUMNS));
  // The rows in view, as the list last said; until it says, those from the current page's.
  const [inView, setInView] = useState({ first: currentRow, last: currentRow + 3 });
  // One callback for the list's life: the list refuses a new one.
  const [onViewableItemsChanged] = useState(
    () =>
      ({ viewableItems }: { viewableItems: ViewToken[] }) => {
        const shown = viewableItems
          .map((token) => token.index)
          .filter((index): index is number => typeof index === 'number');
        if (shown.length > 0) setInView({ first: Math.min(...shown), last: Math.max(...shown) });
      },
  );
  const isNear = (row: number) =>
    row >= inView.first - ROWS_AHEAD && row <= inView.last + ROWS_AHEAD;
  return (
    <Modal
      visible={isVisible}
      animationType="slide"
      statusBarTranslucent
      navigationBarTranslucent
      // The back key, or Escape, closes the list first and leaves the diagram shown.
      onRequestClose={onClose}
      aria-label={t('pdfmarcadores')}
      testID="pdf.panel"
    >
      <View style={[styles.panel, { paddingBottom: bottom }]}>
        <TitleBar.Outer isElevated testID="pdf.panel.bar">
          <TitleBar.Action
            icon="close"
            label={t('pdfcerrarpanel')}
            onPress={onClose}
            testID="pdf.panel.close"
          />
          <TitleBar.Title variant="list" testID="pdf.panel.title">
            {t('pdfmarcadores')}
          </TitleBar.Title>
        </TitleBar.Outer>
        <Text style={styles.heading} accessibilityRole="header">
          {t('pdfmarcadorestitulo')}
        </Text>
        <ScrollView
          style={[styles.bookmarks, { maxHeight: Math.max(sizes.touchTarget * 2, height * 0.3) }]}
          testID="pdf.bookmarks"
        >
          {shown.length === 0 ? (
            <Text style={styles.empty} testID="pdf.bookmarks.empty">
              {t('pdfsinmarcadores')}
            </Text>
          ) : (
            shown.map((bookmark) => (
              <BookmarkRow
                key={bookmark.page}
                bookmark={bookmark}
                isCurrent={bookmark.page === currentPage}
                onGoTo={onGoTo}
                onRename={onRename}
                onRemove={onRemove}
              />
            ))
          )}
        </ScrollView>
        <Text style={styles.heading} accessibilityRole="header">
          {t('pdfpaginastitulo')}
        </Text>
        <FlatList
          data={rows}
          keyExtractor={(row) => String(row[0])}
          renderItem={({ item, index }) => (
            <PageRow
              pages={item}
              isNear={isNear(index)}
              cellWidth={cellWidth}
              height={rowHeight}
              currentPage={currentPage}
              marked={marked}
              thumbnails={thumbnails}
              onGoTo={onGoTo}
            />
          )}
          getItemLayout={(_, index) => ({ length: rowHeight, offset: rowHeight * index, index })}
          initialScrollIndex={Math.min(currentRow, Math.max(0, rows.length - 1))}
          // The list makes a few screens of rows around those in view, and no others; of those,
          // only the rows in view and the next ones ask for their drawings, which the cache then
          // holds (a bounded number) while they are shown.
          initialNumToRender={4}
          maxToRenderPerBatch={3}
          windowSize={3}
          extraData={inView}
          onViewableItemsChanged={onViewableItemsChanged}
          viewabilityConfig={VIEWABILITY}
          contentContainerStyle={styles.pages}
          testID="pdf.thumbs"
        />
        {children}
      </View>
    </Modal>
  );
}

type BookmarkRowProps = {
  bookmark: Bookmark;
  isCurrent: boolean;
  onGoTo: (page: number) => void;
  onRename: (bookmark: Bookmark) => void;
  onRemove: (bookmark: Bookmark) => void;
};

function BookmarkRow({ bookmark, isCurrent, onGoTo, onRename, onRemove }: BookmarkRowProps) {
  const colors = useAppColors();
  const styles = useStyles();
  const { t } = useLocalization();
  const { page, name } = bookmark;
  const values = { name, page };
  const testID = `pdf.bookmark.${page}`;
  return (
    <View style={[styles.bookmark, isCurrent && styles.bookmarkCurrent]} testID={testID}>
      <Pressable
        onPress={() => onGoTo(page)}
        accessibilityRole="button"
        accessibilityLabel={fillText(t('pdfmarcadorpagina'), values)}
        accessibilityState={{ selected: isCurrent }}
        style={styles.bookmarkMain}
        testID={`${testID}.go`}
      >
        <MaterialIcons name="bookmark" size={22} color={colors.star} />
        <View style={styles.bookmarkTexts}>
          <Text style={styles.bookmarkName} numberOfLines={2} testID={`${testID}.name`}>
            {isolateBidi(name)}
          </Text>
          <Text style={styles.bookmarkPage}>{fillText(t('pdfpagina'), { page })}</Text>
        </View>
      </Pressable>
      <RowButton
        icon="edit"
        label={fillText(t('pdfrenombrar'), values)}
        onPress={() => onRename(bookmark)}
        testID={`${testID}.rename`}
      />
      <RowButton
        icon="delete-outline"
        label={fillText(t('pdfquitarmarcador'), values)}
        onPress={() => onRemove(bookmark)}
        testID={`${testID}.remove`}
      />
    </View>
  );
}

type RowButtonProps = {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  label: string;
  onPress: () => void;
  testID: string;
};

function RowButton({ icon, label, onPress, testID }: RowButtonProps) {
  const colors = useAppColors();
  const styles = useStyles();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.rowButton}
      testID={testID}
    >
      <MaterialIcons name={icon} size={24} color={colors.muted} />
    </Pressable>
  );
}

type PageRowProps = {
  pages: readonly number[];
  /** In view or next to it: its pages are drawn. */
  isNear: boolean;
  cellWidth: number;
  height: number;
  currentPage: number;
  marked: ReadonlySet<number>;
  thumbnails: ThumbnailCache;
  onGoTo: (page: number) => void;
};

function PageRow({
  pages,
  isNear,
  cellWidth,
  height,
  currentPage,
  marked,
  thumbnails,
  onGoTo,
}: PageRowProps) {
  const styles = useStyles();
  return (
    <View style={[styles.row, { height }]}>
      {pages.map((page) => (
        <PageCell
          key={page}
          page={page}
          isNear={isNear}
          width={cellWidth}
          isCurrent={page === currentPage}
          isMarked={marked.has(page)}
          thumbnails={thumbnails}
          onGoTo={onGoTo}
        />
      ))}
    </View>
  );
}

type PageCellProps = {
  page: number;
  isNear: boolean;
  width: number;
  isCurrent: boolean;
  isMarked: boolean;
  thumbnails: ThumbnailCache;
  onGoTo: (page: number) => void;
};

const NOT_DRAWN: ThumbnailState = { kind: 'none' };

/**
 * What the cache holds for a page, asked for while the page is near the view; away from it the
 * page shows no drawing, and the cache may let its drawing go.
 */
function useThumbnail(thumbnails: ThumbnailCache, page: number, isNear: boolean): ThumbnailState {
  const [state, setState] = useState(NOT_DRAWN);
  useEffect(() => {
    if (!isNear) return;
    const update = () => setState(thumbnails.state(page));
    const release = thumbnails.want(page, update);
    update();
    return () => {
      release();
      setState(NOT_DRAWN);
    };
  }, [thumbnails, page, isNear]);
  return isNear ? state : NOT_DRAWN;
}

const PageCell = memo(function PageCell({
  page,
  isNear,
  width,
  isCurrent,
  isMarked,
  thumbnails,
  onGoTo,
}: PageCellProps) {
  const colors = useAppColors();
  const styles = useStyles();
  const { t } = useLocalization();
  const thumbnail = useThumbnail(thumbnails, page, isNear);
  const pictureHeight = Math.round(width * PICTURE_ASPECT);
  const name = fillText(t(isCurrent ? 'pdfpaginaactual' : 'pdfpagina'), { page });
  const testID = `pdf.thumbs.page.${page}`;
  return (
    <Pressable
      onPress={() => onGoTo(page)}
      accessibilityRole="button"
      accessibilityLabel={name}
      accessibilityState={{ selected: isCurrent }}
      style={[styles.cell, { width }]}
      testID={testID}
    >
      <View style={[styles.picture, { height: pictureHeight }, isCurrent && styles.pictureCurrent]}>
        {thumbnail.kind === 'drawn' ? (
          <Image
            source={{ uri: thumbnail.image }}
            style={styles.image}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
            testID={`pdf.thumbs.image.${page}`}
          />
        ) : thumbnail.kind === 'failed' ? (
          <MaterialIcons name="broken-image" size={28} color={colors.inactive} />
        ) : null}
        {isMarked ? (
          <View style={styles.mark} testID={`${testID}.marked`}>
            <MaterialIcons name="bookmark" size={20} color={colors.star} />
          </View>
        ) : null}
      </View>
      <Text style={[styles.cellLabel, isCurrent && styles.cellLabelCurrent]}>{page}</Text>
    </Pressable>
  );
});

const CURRENT = '#1565C0';

const useStyles = makeStyles((colors) => ({
  panel: { flex: 1, backgroundColor: colors.catalogueBackground },
  heading: {
    fontSize: 14,
    fontWeight: 'bold',
    color: colors.muted,
    paddingHorizontal: PADDING,
    paddingTop: 12,
    paddingBottom: 4,
  },
  // As tall as its rows up to its bound; the pages below take the rest.
  bookmarks: { flexGrow: 0, flexShrink: 0 },
  empty: { paddingHorizontal: PADDING, paddingVertical: 8, fontSize: 14, color: colors.muted },
  bookmark: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: PADDING,
    marginBottom: 4,
    backgroundColor: colors.card,
    borderRadius: 8,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  bookmarkCurrent: { borderColor: CURRENT },
  bookmarkMain: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 8,
    minHeight: sizes.touchTarget + 8,
  },
  bookmarkTexts: { flex: 1, paddingVertical: 4 },
  bookmarkName: { fontSize: 15, color: colors.onSurface },
  bookmarkPage: { fontSize: 12, color: colors.muted },
  rowButton: {
    width: sizes.touchTarget,
    height: sizes.touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pages: { paddingHorizontal: PADDING, paddingBottom: PADDING },
  row: { flexDirection: 'row', gap: GAP, paddingTop: GAP },
  cell: { alignItems: 'center' },
  picture: {
    width: '100%',
    // The viewer's grey around the page: a page turned sideways shows where it ends.
    backgroundColor: '#e5e5e5',
    borderWidth: 1,
    borderColor: colors.cardBorder,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  pictureCurrent: { borderWidth: 3, borderColor: CURRENT },
  image: { width: '100%', height: '100%' },
  mark: { position: 'absolute', top: 0, right: 2 },
  cellLabel: { height: LABEL_HEIGHT, lineHeight: LABEL_HEIGHT, fontSize: 13, color: colors.muted },
  cellLabelCurrent: { color: CURRENT, fontWeight: 'bold' },
}));
