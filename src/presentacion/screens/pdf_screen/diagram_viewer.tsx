import { useMemo, useState, type RefObject } from 'react';
import { Text, View } from 'react-native';

import { makeStyles } from '../../../config/theme_context';
import { PDF_LOAD_ERROR_TEXT } from '../../../localization/fixed_texts';
import { useLocalization } from '../../../localization/localization';
import type { TextKey } from '../../../localization/text_keys';
import { useFacilities } from '../../../platform/facilities_context';
import type { MarkTool } from '../../../domain/diagram_marks';
import type {
  PdfLoadFailure,
  PdfViewerHandle,
  ViewerSource,
} from '../../../platform/pdf_viewer/types';
import { Spinner } from '../../widgets/spinner';
import { TextButton } from '../../widgets/text_button';
import { BookmarksLayer, useBookmarkActions } from './bookmarks_layer';
import { fillText } from './fill_text';
import { GoToPageDialog } from './go_to_page_dialog';
import { ChangedMarksDialog } from './changed_marks_dialog';
import { MarksControls } from './marks_controls';
import { SHARE_ACTIONS } from './share_menu';
import type { DiagramDownload, UnopenableReason } from './use_diagram_download';
import type { SavedPosition } from './use_diagram_position';
import { useControlsFade } from './use_controls_fade';
import type { Bookmarks } from './use_bookmarks';
import type { DiagramMarks } from './use_diagram_marks';
import type { DiagramShare } from './use_diagram_share';
import type { ViewerControls } from './use_viewer_controls';
import { ViewerOverlay } from './viewer_overlay';

type DiagramViewerProps = {
  download: DiagramDownload;
  saved: SavedPosition;
  controls: ViewerControls;
  viewerRef: RefObject<PdfViewerHandle | null>;
  onLoadError: (error: Error, failure: PdfLoadFailure) => void;
  onRenderError: (error: Error) => void;
  onRetry: () => void;
  /** Opens the diagrams on the device: what can be read with no network. */
  onShowSaved: () => void;
  share: DiagramShare;
  isFullScreen: boolean;
  onFullScreenToggled: () => void;
  /** Room taken over the top of the pages (the search's status line). */
  topInset: number;
  isNightView?: boolean;
  marks: DiagramMarks;
  bookmarks: Bookmarks;
};

const UNOPENABLE_TEXTS: Record<UnopenableReason, TextKey> = {
  locked: 'pdfprotegido',
  unsupported: 'pdfvisorantiguo',
};

/**
 * The diagram's download with its percentage, then its pages with their controls, or the fixed
 * error text with a button to try again; a diagram that is whole but cannot be shown here says
 * why and offers it to another app.
 */
export function DiagramViewer({
  download,
  saved,
  controls,
  viewerRef,
  onLoadError,
  onRenderError,
  onRetry,
  onShowSaved,
  share,
  isFullScreen,
  onFullScreenToggled,
  topInset,
  isNightView,
  marks,
  bookmarks,
}: DiagramViewerProps) {
  const styles = useStyles();
  const { PdfViewer } = useFacilities();
  const { t } = useLocalization();
  // A diagram still downloading is shown as it arrives where the server allows it, under its
  // percentage; once whole the viewer goes on with the same document, where the reader is.
  const progressive =
    download.kind === 'downloading' || download.kind === 'ready' ? download.progressive : undefined;
  const stored = download.kind === 'ready' ? download.source : null;
  // One source object per document: a new one would open the viewer again at page 1.
  const early = useMemo<ViewerSource | null>(
    () => (progressive ? { kind: 'progressive', diagram: progressive } : null),
    [progressive],
  );
  const shown = early ?? stored;
  const isShowingPages =
    download.kind !== 'failed' &&
    download.kind !== 'unopenable' &&
    shown !== null &&
    saved.isLoaded &&
    controls.view !== null;
  const fade = useControlsFade(isShowingPages);
  const [tool, setTool] = useState<MarkTool | null>(null);
  const changeTool = (next: MarkTool | null) => {
    setTool(next);
    viewerRef.current?.setMarkTool(next);
  };
  const bookmarkActions = useBookmarkActions(bookmarks, viewerRef, controls.view);
  if (download.kind === 'failed') {
    return (
      <View style={styles.centre}>
        {download.isOffline ? (
          <Text style={styles.errorText} testID="pdf.offline" accessibilityRole="alert">
            {t('pdfsinconexion')}
          </Text>
        ) : (
          <Text style={styles.errorText} testID="pdf.error" accessibilityRole="alert">
            {PDF_LOAD_ERROR_TEXT}
          </Text>
        )}
        <View style={styles.gap} />
        {download.isOffline ? (
          <TextButton
            mode="contained"
            icon="download-for-offline"
            label={t('verguardados')}
            onPress={onShowSaved}
            testID="pdf.offline.saved"
            style={styles.offlineAction}
          />
        ) : null}
        <TextButton
          mode="contained"
          icon="refresh"
          label={t('reintentar')}
          onPress={onRetry}
          testID="pdf.retry"
        />
      </View>
    );
  }
  if (download.kind === 'unopenable') {
    return (
      <View style={styles.centre}>
        <Text style={styles.errorText} testID="pdf.unopenable" accessibilityRole="alert">
          {t(UNOPENABLE_TEXTS[download.reason])}
        </Text>
        <View style={styles.gap} />
        {share.actions.map((action) => (
          <TextButton
            key={action}
            mode="contained"
            icon={SHARE_ACTIONS[action].icon}
            label={t(SHARE_ACTIONS[action].label)}
            onPress={() => share.run(action)}
            testID={`pdf.unopenable.${action}`}
            style={styles.action}
          />
        ))}
      </View>
    );
  }
  // A stored copy opens with the marks kept for it; pages shown while the file still arrives
  // have none yet (they are handed over once it is stored).
  if (shown === null || !saved.isLoaded || (early === null && marks.kept.kind !== 'ready')) {
    const percentText = download.kind === 'downloading' ? download.percentText : '100.0 %';
    const sizeText = download.kind === 'downloading' ? download.sizeText : null;
    return (
      <View style={styles.centre} testID="pdf.progress">
        <Spinner size="large" />
        <View style={styles.gap} />
        <Text style={styles.percent} testID="pdf.percent">
          {percentText}
        </Text>
        {sizeText ? (
          <Text style={styles.size} testID="pdf.size">
            {sizeText}
          </Text>
        ) : null}
        <ChangedMarksDialog marks={marks} />
      </View>
    );
  }
  const { view } = controls;
  return (
    <View
      style={styles.pages}
      // Any touch on the pages brings the faded controls back; the pages get it all the same.
      onTouchStart={fade.reveal}
      onPointerDown={fade.reveal}
      onPointerMove={fade.onPointerMove}
      testID="pdf.pages"
    >
      <PdfViewer
        ref={viewerRef}
        source={shown}
        initialPosition={saved.position}
        onLoadError={onLoadError}
        onRenderError={onRenderError}
        onViewChange={controls.onViewChange}
        onFindChange={controls.onFindChange}
        pageLabel={(page) => fillText(t('pdfpagina'), { page })}
        undrawnNote={t('pdfpaginanodibujable')}
        isNightView={isNightView}
        marks={marks.kept.kind === 'ready' ? marks.kept.marks : undefined}
        onMarksChange={marks.onMarksChange}
        testID="pdf.viewer"
      />
      {view ? (
        <>
          <ViewerOverlay
            view={view}
            onCounterPressed={controls.goTo.open}
            onZoomIn={controls.zoomIn}
            onZoomOut={controls.zoomOut}
            onFitToggled={controls.toggleFit}
            fade={fade}
            topInset={topInset}
            isFullScreen={isFullScreen}
            onFullScreenToggled={onFullScreenToggled}
            bookmark={{
              isBookmarked: bookmarkActions.isBookmarked,
              onToggle: bookmarkActions.toggle,
              onOpenList: bookmarkActions.panel.open,
            }}
          />
          <BookmarksLayer
            bookmarks={bookmarks}
            actions={bookmarkActions}
            view={view}
            source={shown}
            viewerRef={viewerRef}
            onGoTo={controls.goTo.submit}
          />
          {/* Marks are kept with the stored copy: none while the file still arrives. */}
          {download.kind === 'ready' && marks.kept.kind === 'ready' ? (
            <MarksControls
              tool={tool}
              onToolChange={changeTool}
              canUndo={marks.canUndo}
              onUndo={() => viewerRef.current?.undoMark()}
              fade={fade}
            />
          ) : null}
          {early !== null ? <ChangedMarksDialog marks={marks} /> : null}
          <GoToPageDialog
            isVisible={controls.goTo.isOpen}
            pageCount={view.pageCount}
            onSubmit={controls.goTo.submit}
            onCancel={controls.goTo.close}
          />
        </>
      ) : null}
      {download.kind === 'downloading' ? (
        <View style={styles.arriving} pointerEvents="none" testID="pdf.progress">
          <Text style={styles.arrivingPercent} testID="pdf.percent">
            {download.percentText}
          </Text>
          {download.sizeText ? (
            <Text style={styles.arrivingSize} testID="pdf.size">
              {download.sizeText}
            </Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  pages: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  gap: { height: 10 },
  percent: { fontWeight: 'bold', fontSize: 20, color: colors.text },
  size: { marginTop: 4, fontSize: 14, color: colors.muted },
  errorText: { fontSize: 16, color: colors.text, textAlign: 'center' },
  action: { marginTop: 8 },
  offlineAction: { marginBottom: 8 },
  // Over the foot of the pages, clear of the counter at the top and the buttons at the side.
  arriving: {
    position: 'absolute',
    bottom: 16,
    alignSelf: 'center',
    alignItems: 'center',
    paddingVertical: 6,
    paddingHorizontal: 14,
    borderRadius: 16,
    backgroundColor: colors.overlay,
  },
  arrivingPercent: { fontWeight: 'bold', fontSize: 16, color: colors.onBar },
  arrivingSize: { fontSize: 13, color: colors.onBar },
}));
