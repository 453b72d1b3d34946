import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BannerAuto1 } from '../../../config/admob/banner_auto1';
import { BannerAuto2 } from '../../../config/admob/banner_auto2';
import type { ScreenProps } from '../../../config/routes';
import { makeStyles } from '../../../config/theme_context';
import { isolateBidi } from '../../../domain/bidi_isolation';
import { diagramFileName } from '../../../domain/diagram_file_name';
import { pathSegments, type DiagramPath } from '../../../domain/diagram_path';
import { extractFileNameFromS3Url } from '../../../domain/pdf_title';
import { useLocalization } from '../../../localization/localization';
import { useFacilities } from '../../../platform/facilities_context';
import { findShortcut } from '../../../platform/find_shortcut';
import { Snackbar } from '../../widgets/snackbar';
import { TitleBar } from '../../widgets/title_bar';
import { DiagramViewer } from './diagram_viewer';
import { SearchBar, SearchStatus } from './search_bar';
import { ShareMenu } from './share_menu';
import { useBookmarks } from './use_bookmarks';
import { useDiagramDownload } from './use_diagram_download';
import { useDiagramMarks } from './use_diagram_marks';
import { useDiagramPosition } from './use_diagram_position';
import { useDiagramShare } from './use_diagram_share';
import { useFullScreen } from './use_full_screen';
import { useKeepScreenOn } from './use_keep_screen_on';
import { useNightView } from './use_night_view';
import { useRecordOpened } from './use_record_opened';
import { useRotationWhileShown } from './use_rotation_while_shown';
import { useFindOnOpening, useSavedTextReading } from './use_saved_text';
import { useViewerControls } from './use_viewer_controls';
import { ViewerMenu } from './viewer_menu';

/** One diagram: its file name as the title, the viewer between two banners. */
export function PDFScreen({ navigation, route }: ScreenProps<'PDFScreen'>) {
  const { pdfUrl, path, preferStored, find } = route.params;
  return (
    <DiagramScreen
      key={pdfUrl}
      pdfUrl={pdfUrl}
      path={path}
      preferStored={preferStored}
      find={find}
      onBack={() => navigation.goBack()}
      // Back to the saved diagrams where they are beneath (opened from there), else to a new one.
      onShowSaved={() =>
        navigation.getState().routes.some((shown) => shown.name === 'Guardados')
          ? navigation.popTo('Guardados')
          : navigation.push('Guardados')
      }
    />
  );
}

type DiagramScreenProps = {
  pdfUrl: string;
  /** Where in the catalogue it is opened from, kept with the stored copy and the recent list. */
  path?: DiagramPath;
  /** Opened from the saved diagrams: the copy on the device, however old. */
  preferStored?: boolean;
  /** A match to show once the pages are: found from its page. */
  find?: { query: string; page: number };
  onBack: () => void;
  onShowSaved: () => void;
};

function DiagramScreen({
  pdfUrl,
  path,
  preferStored,
  find,
  onBack,
  onShowSaved,
}: DiagramScreenProps) {
  const styles = useStyles();
  const { PdfViewer } = useFacilities();
  const { t } = useLocalization();
  const title = extractFileNameFromS3Url(pdfUrl);
  const download = useDiagramDownload(pdfUrl, { path, preferStored });
  useEffect(() => PdfViewer.prepare?.(), [PdfViewer]);
  useRotationWhileShown();
  const position = useDiagramPosition(pdfUrl);
  const { remember } = position;
  // A match opens at its own page, at the zoom the reader left the diagram at.
  const saved = find
    ? {
        isLoaded: position.saved.isLoaded,
        position: { page: find.page, zoom: position.saved.position?.zoom ?? 1 },
      }
    : position.saved;
  const bookmarks = useBookmarks(pdfUrl);
  const { viewerRef, controls } = useViewerControls(remember);
  const { state } = download;
  // Only a stored copy's text is kept: pages shown while the file arrives are not saved yet.
  useSavedTextReading(pdfUrl, viewerRef, controls.view !== null && state.kind === 'ready');
  // Once the viewer shows its pages: every screen that lists the recent diagrams is drawn again
  // then, and that should not hold up the first page. Pages shown while the file still arrives
  // are not yet an opened diagram: the person may leave before it is whole.
  useRecordOpened(pdfUrl, path, controls.view !== null && state.kind === 'ready');
  const source = state.kind === 'ready' || state.kind === 'unopenable' ? state.source : null;
  // Out of the app, the file is known by its vehicle; without a recorded path, by its own name.
  const marks = useDiagramMarks(pdfUrl, source);
  const { pdfMarkFiles } = useFacilities();
  const share = useDiagramShare(source, (path && diagramFileName(path)) ?? title, {
    hasMarks: marks.hasMarks,
    make: async () => {
      const viewer = viewerRef.current;
      if (!viewer) throw new Error('The diagram is not shown');
      return pdfMarkFiles.markedCopy(await viewer.documentWithMarks());
    },
  });
  // Searching reads every page's text: while the file arrives that would fetch it all twice.
  const canSearch = PdfViewer.canFind && controls.view !== null && state.kind === 'ready';
  const keepScreenOn = useKeepScreenOn();
  const nightView = useNightView();
  const isSearchShown = controls.search.isOpen && canSearch;
  // Full screen leaves the bars and the banners out; searching brings the search bar back.
  const fullScreen = useFullScreen(
    state.kind === 'ready' && controls.view !== null && !isSearchShown,
  );
  const isFullScreen = fullScreen.isOn;
  // What the search has to say stands over the top of the pages: the page counter goes below it.
  const [statusHeight, setStatusHeight] = useState(0);
  // Turned sideways the height is what is short: the bar shrinks to its touch targets.
  const window = useWindowDimensions();
  const isCompact = window.width > window.height;
  const openSearch = controls.search.open;
  const changeSearch = controls.search.change;
  useFindOnOpening(
    find,
    canSearch,
    useCallback(
      (query: string) => {
        openSearch();
        changeSearch(query);
      },
      [openSearch, changeSearch],
    ),
  );
  const leaveFullScreen = fullScreen.leave;
  useFocusEffect(
    useCallback(
      () =>
        findShortcut.listen(() => {
          if (!canSearch) return;
          // The search lives in the title bar, which full screen leaves out.
          leaveFullScreen();
          openSearch();
        }),
      [canSearch, leaveFullScreen, openSearch],
    ),
  );
  // The bottom banner and the pages keep above the system's navigation bar (edge to edge).
  const { bottom } = useSafeAreaInsets();
  return (
    <View style={[styles.screen, { paddingBottom: bottom }]} testID="pdf.screen">
      {isFullScreen ? null : isSearchShown ? (
        <SearchBar search={controls.search} find={controls.find} />
      ) : (
        <TitleBar.Outer isElevated isCompact={isCompact} testID="pdf.titlebar">
          <TitleBar.BackButton onPress={onBack} isCompact={isCompact} testID="pdf.titlebar.back" />
          <TitleBar.Title
            variant="file"
            vehicle={path && pathSegments(path)}
            isCompact={isCompact}
            testID="pdf.titlebar.title"
          >
            {isolateBidi(title)}
          </TitleBar.Title>
          <TitleBar.Slot>
            {PdfViewer.canFind ? (
              <TitleBar.Action
                icon="search"
                label={t('pdfbuscar')}
                onPress={controls.search.open}
                isDisabled={!canSearch}
                isCompact={isCompact}
                testID="pdf.search.open"
              />
            ) : null}
            <ShareMenu share={share} isCompact={isCompact} />
            <ViewerMenu keepScreenOn={keepScreenOn} nightView={nightView} />
          </TitleBar.Slot>
        </TitleBar.Outer>
      )}
      {isFullScreen ? null : <BannerAuto1 />}
      <View style={styles.viewer}>
        <DiagramViewer
          download={download.state}
          saved={saved}
          controls={controls}
          viewerRef={viewerRef}
          onLoadError={download.onLoadError}
          onRenderError={download.onRenderError}
          onRetry={download.retry}
          onShowSaved={onShowSaved}
          share={share}
          isFullScreen={isFullScreen}
          onFullScreenToggled={fullScreen.toggle}
          topInset={controls.search.isOpen ? statusHeight : 0}
          isNightView={nightView.isOn}
          marks={marks}
          bookmarks={bookmarks}
        />
        {controls.search.isOpen ? (
          <View
            style={styles.searchStatus}
            pointerEvents="none"
            onLayout={(event) => setStatusHeight(event.nativeEvent.layout.height)}
          >
            <SearchStatus find={controls.find} isPastFirst={controls.search.isPastFirst} />
          </View>
        ) : null}
      </View>
      {isFullScreen ? null : <BannerAuto2 />}
      <Snackbar
        isVisible={share.hasFailed}
        onDismiss={share.dismissFailure}
        durationMs={4000}
        testID="pdf.share.failed"
      >
        {t('pdfnocompartido')}
      </Snackbar>
      <Snackbar
        isVisible={marks.unsaved !== null}
        onDismiss={marks.dismissUnsaved}
        durationMs={6000}
        testID="pdf.marks.unsaved"
      >
        {t(marks.unsaved === 'newer' ? 'pdfmarcasversionnueva' : 'pdfmarcasnoguardadas')}
      </Snackbar>
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.page },
  viewer: { flex: 1 },
  searchStatus: { position: 'absolute', top: 0, left: 0, right: 0 },
}));
