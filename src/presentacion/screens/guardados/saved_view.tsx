/*
 * Lays out the saved-diagrams screen from its props alone: title bar, recent diagrams, stored
 * diagrams, and above them the delete-all question and the pin-failure notice. Nothing is kept
 * here; every tap goes out through a callback, and the owner answers by passing new props. On each
 * draw it derives which recents are also stored, the total size and the path texts. A list not
 * read yet and an empty list are kept apart, so the empty message can't flash while the cache is
 * still being read.
 */
import { ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { sizes } from '../../../config/theme';
import { makeStyles } from '../../../config/theme_context';
import { isolateBidi } from '../../../domain/bidi_isolation';
import { formatPath, pathSegments, type DiagramPath } from '../../../domain/diagram_path';
import type { RecentDiagram, SavedDiagram } from '../../../domain/library';
import { extractFileNameFromS3Url } from '../../../domain/pdf_title';
import { useLocalization } from '../../../localization/localization';
import { formatBytes, formatDay } from '../../model/storage_units';
import { AppDialog } from '../../widgets/app_dialog';
import { RecentRow } from '../../widgets/recent_row';
import { Snackbar } from '../../widgets/snackbar';
import { TextButton } from '../../widgets/text_button';
import { TitleBar } from '../../widgets/title_bar';
import { SavedRow } from './saved_row';

type SavedViewProps = {
  /** Null until the cache has been read. */
  diagrams: readonly SavedDiagram[] | null;
  /**
   * Already cut by the owner, which passes the rest as hiddenRecents: with 8 recents, 5 arrive
   * here and hiddenRecents is 3. Once all are asked for, 8 arrive and it is 0.
   */
  recents: readonly RecentDiagram[];
  /** Recent diagrams not shown until asked for. */
  hiddenRecents: number;
  onShowAllRecents: () => void;
  onClearRecents: () => void;
  /**
   * Serves both lists. The path is null when the diagram's place in the catalogue is not known;
   * the row still opens, by its url alone.
   */
  onOpened: (pdfUrl: string, path: DiagramPath | null) => void;
  /**
   * Gets the diagram as drawn, so its isPinned is the state before the tap and the owner has to
   * invert it.
   */
  onPinToggled: (diagram: SavedDiagram) => void;
  /** A pin (or its removal) that the device would not keep. */
  isPinFailureShown: boolean;
  /**
   * The owner must lower isPinFailureShown here, or the next failure would not change the prop.
   */
  onPinFailureDismissed: () => void;
  /**
   * Called straight from the row's button with no question asked, unlike deleting all.
   */
  onDeleted: (diagram: SavedDiagram) => void;
  /**
   * Owned outside: the dialog doesn't close itself, so either answer has to set this back to
   * false.
   */
  isDeleteAllAsked: boolean;
  onDeleteAllPressed: () => void;
  /**
   * Called with true only by the confirm button; cancel and a dismissal both give false.
   */
  onDeleteAllAnswered: (isYes: boolean) => void;
  onBackPressed: () => void;
  /** The way to the home shell, when it is not beneath this screen. */
  onHomePressed: (() => void) | null;
};

/** The recent diagrams, then every diagram on the device with what it takes, to open or let go. */
export function SavedView(props: SavedViewProps) {
  const styles = useStyles();
  const { t, language } = useLocalization();
  // Room the system takes at the bottom edge. The list adds 16 to it, so an inset of 34 pads by 50
  // and the last row can scroll clear; the snackbar gets the bare inset.
  const { bottom } = useSafeAreaInsets();
  const { diagrams, recents } = props;
  // While diagrams is null the Set is built from undefined and is empty, so no recent is marked as
  // on the device until the cache has been read. The match is by exact url.
  const stored = new Set(diagrams?.map((diagram) => diagram.url));
  // Starting from 0 lets an empty list add up without throwing: sizes of 1000 and 2500 give 3500.
  // The 0 for a null list is never drawn, as the total shows only with rows.
  const total = diagrams?.reduce((sum, diagram) => sum + diagram.size, 0) ?? 0;
  // Shared by both lists, so a diagram without a path gets the same translated text in each.
  const pathText = (path: DiagramPath | null) =>
    path ? formatPath(pathSegments(path)) : t('rutadesconocida');

  // Lengths and counts are tested with a ternary and not with &&, since a bare 0 would be rendered
  // outside a Text, which React Native refuses. The recents section goes away whole when empty,
  // its clear button included, while the heading of the stored list stays even before the list is
  // read. Rows are keyed by url, so each list needs distinct urls; the test ids follow the
  // position and shift when a row goes.
  return (
    <View style={styles.screen} testID="guardados.screen">
      <TitleBar.Outer isElevated testID="guardados.titlebar">
        <TitleBar.BackButton onPress={props.onBackPressed} testID="guardados.titlebar.back" />
        <TitleBar.Title variant="list" testID="guardados.titlebar.title">
          {t('guardados')}
        </TitleBar.Title>
        <TitleBar.Slot>
          {props.onHomePressed ? (
            <TitleBar.Action
              icon="home"
              label={t('irinicio')}
              onPress={props.onHomePressed}
              iconSize={24}
              isCompact
              testID="guardados.home"
            />
          ) : null}
          {diagrams?.length ? (
            <TitleBar.Action
              icon="delete-sweep"
              label={t('eliminartodo')}
              onPress={props.onDeleteAllPressed}
              iconSize={24}
              isCompact
              testID="guardados.deleteAll"
            />
          ) : null}
        </TitleBar.Slot>
      </TitleBar.Outer>

      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: bottom + 16 }]}>
        <View style={styles.column}>
          {recents.length ? (
            <>
              <View style={styles.sectionHeader}>
                <Text style={styles.heading} accessibilityRole="header">
                  {t('recientes')}
                </Text>
                <TextButton
                  label={t('borrarrecientes')}
                  onPress={props.onClearRecents}
                  testID="guardados.recents.clear"
                />
              </View>
              {recents.map((recent, index) => (
                <RecentRow
                  key={recent.pdfUrl}
                  title={isolateBidi(extractFileNameFromS3Url(recent.pdfUrl))}
                  pathText={pathText(recent.path)}
                  isOnDevice={stored.has(recent.pdfUrl)}
                  onDeviceLabel={t('endispositivo')}
                  onPress={() => props.onOpened(recent.pdfUrl, recent.path)}
                  testID={`guardados.recent.${index}`}
                />
              ))}
              {props.hiddenRecents ? (
                <TextButton
                  label={`${t('vertodos')} (${recents.length + props.hiddenRecents})`}
                  onPress={props.onShowAllRecents}
                  style={styles.moreButton}
                  testID="guardados.recents.all"
                />
              ) : null}
            </>
          ) : null}

          <View style={styles.sectionHeader}>
            <Text style={styles.heading} accessibilityRole="header">
              {t('endispositivo')}
            </Text>
          </View>
          {diagrams === null ? null : diagrams.length === 0 ? (
            <Text style={styles.emptyText} testID="guardados.empty">
              {t('singuardados')}
            </Text>
          ) : (
            <>
              <Text style={styles.total} testID="guardados.total">
                {t('espacioocupado') + formatBytes(total, language)}
              </Text>
              {diagrams.map((diagram, index) => (
                <SavedRow
                  key={diagram.url}
                  diagram={diagram}
                  title={isolateBidi(extractFileNameFromS3Url(diagram.url))}
                  pathText={pathText(diagram.path)}
                  details={`${formatBytes(diagram.size, language)} · ${formatDay(diagram.storedAt, language)}`}
                  labels={{
                    pinned: t('fijado'),
                    pin: t(diagram.isPinned ? 'quitarsinconexion' : 'mantenersinconexion'),
                    delete: t('eliminar'),
                    open: t('abrediagrama'),
                  }}
                  onPress={() => props.onOpened(diagram.url, diagram.path)}
                  onPinToggled={() => props.onPinToggled(diagram)}
                  onDeleted={() => props.onDeleted(diagram)}
                  testID={`guardados.row.${index}`}
                />
              ))}
            </>
          )}
        </View>
      </ScrollView>

      <AppDialog
        isVisible={props.isDeleteAllAsked}
        title={t('eliminartodo')}
        message={t('eliminartodopregunta')}
        dismissedBy="backKeyOrOutsideTap"
        onDismiss={() => props.onDeleteAllAnswered(false)}
        actions={[
          {
            label: t('cerrarcancelar'),
            // Same answer as onDismiss above, so leaving the dialog in either way deletes nothing.
            onPress: () => props.onDeleteAllAnswered(false),
            testID: 'guardados.deleteAll.cancel',
          },
          {
            label: t('eliminartodo'),
            // The one place that lets the owner empty the whole cache, pinned diagrams included in
            // what it then shows as gone.
            onPress: () => props.onDeleteAllAnswered(true),
            testID: 'guardados.deleteAll.confirm',
          },
        ]}
        testID="guardados.deleteAll.dialog"
        titleTestID="guardados.deleteAll.title"
      />
      <Snackbar
        isVisible={props.isPinFailureShown}
        onDismiss={props.onPinFailureDismissed}
        durationMs={6000}
        bottomInset={bottom}
        testID="guardados.pin.failed"
      >
        {t('cambionoguardado')}
      </Snackbar>
    </View>
  );
}

/**
 * `content` centres its child and `column` caps the width, so on a wide screen the lists stay a
 * centred column. `moreButton` aligns itself to the start, or the column would stretch it to full
 * width.
 */
const useStyles = makeStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.catalogueBackground },
  content: { alignItems: 'center', paddingHorizontal: 8, paddingTop: 8 },
  column: { width: '100%', maxWidth: sizes.contentMaxWidth },
  sectionHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: sizes.touchTarget,
    paddingHorizontal: 4,
    marginTop: 8,
  },
  heading: { fontSize: 16, fontWeight: 'bold', color: colors.text },
  total: { fontSize: 14, color: colors.muted, paddingHorizontal: 4, marginBottom: 4 },
  emptyText: { fontSize: 15, color: colors.text, padding: 12, lineHeight: 22 },
  moreButton: { alignSelf: 'flex-start' },
}));
