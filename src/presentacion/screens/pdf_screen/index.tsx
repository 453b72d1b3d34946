import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BannerAuto1 } from '../../../config/admob/banner_auto1';
import { BannerAuto2 } from '../../../config/admob/banner_auto2';
import type { ScreenProps } from '../../../config/routes';
import { colors } from '../../../config/theme';
import { isolateBidi } from '../../../domain/bidi_isolation';
import { diagramFileName } from '../../../domain/diagram_file_name';
import { pathSegments, type DiagramPath } from '../../../domain/diagram_path';
import { extractFileNameFromS3Url } from '../../../domain/pdf_title';
import { useLocalization } from '../../../localization/localization';
import { useFacilities } from '../../../platform/facilities_context';
import { Snackbar } from '../../widgets/snackbar';
import { TitleBar } from '../../widgets/title_bar';
import { DiagramViewer } from './diagram_viewer';
import { SearchBar, SearchStatus } from './search_bar';
import { ShareMenu } from './share_menu';
import { useDiagramDownload } from './use_diagram_download';
import { useDiagramPosition } from './use_diagram_position';
import { useDiagramShare } from './use_diagram_share';
import { useRecordOpened } from './use_record_opened';
import { useRotationWhileShown } from './use_rotation_while_shown';
import { useViewerControls } from './use_viewer_controls';

/** One diagram: its file name as the title, the viewer between two banners. */
export function PDFScreen({ navigation, route }: ScreenProps<'PDFScreen'>) {
  const { pdfUrl, path, preferStored } = route.params;
  return (
    <DiagramScreen
      key={pdfUrl}
      pdfUrl={pdfUrl}
      path={path}
      preferStored={preferStored}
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
  onBack: () => void;
  onShowSaved: () => void;
};

function DiagramScreen({ pdfUrl, path, preferStored, onBack, onShowSaved }: DiagramScreenProps) {
  const { PdfViewer } = useFacilities();
  const { t } = useLocalization();
  const title = extractFileNameFromS3Url(pdfUrl);
  const download = useDiagramDownload(pdfUrl, { path, preferStored });
  useEffect(() => PdfViewer.prepare?.(), [PdfViewer]);
  useRotationWhileShown();
  const { saved, remember } = useDiagramPosition(pdfUrl);
  const { viewerRef, controls } = useViewerControls(remember);
  // Once the viewer shows its pages: every screen that lists the recent diagrams is drawn again
  // then, and that should not hold up the first page.
  useRecordOpened(pdfUrl, path, controls.view !== null);
  const { state } = download;
  const source = state.kind === 'ready' || state.kind === 'unopenable' ? state.source : null;
  // Out of the app, the file is known by its vehicle; without a recorded path, by its own name.
  const share = useDiagramShare(source, (path && diagramFileName(path)) ?? title);
  const canSearch = PdfViewer.canFind && controls.view !== null;
  // The bottom banner and the pages keep above the system's navigation bar (edge to edge).
  const { bottom } = useSafeAreaInsets();
  return (
    <View style={[styles.screen, { paddingBottom: bottom }]} testID="pdf.screen">
      {controls.search.isOpen && canSearch ? (
        <SearchBar search={controls.search} find={controls.find} />
      ) : (
        <TitleBar.Outer isElevated testID="pdf.titlebar">
          <TitleBar.BackButton onPress={onBack} testID="pdf.titlebar.back" />
          <TitleBar.Title
            variant="file"
            vehicle={path && pathSegments(path)}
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
                testID="pdf.search.open"
              />
            ) : null}
            <ShareMenu share={share} />
          </TitleBar.Slot>
        </TitleBar.Outer>
      )}
      <BannerAuto1 />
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
        />
        {controls.search.isOpen ? (
          <View style={styles.searchStatus} pointerEvents="none">
            <SearchStatus find={controls.find} />
          </View>
        ) : null}
      </View>
      <BannerAuto2 />
      <Snackbar
        isVisible={share.hasFailed}
        onDismiss={share.dismissFailure}
        durationMs={4000}
        testID="pdf.share.failed"
      >
        {t('pdfnocompartido')}
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.page },
  viewer: { flex: 1 },
  searchStatus: { position: 'absolute', top: 0, left: 0, right: 0 },
});
