/*
 * Shows one diagram from its address, fetching it through the cache. DiagramViewer moves between
 * three states: downloading, ready and failed. An effect drives the fetch and runs again when
 * `attempt` grows, which is how a cached copy that would not open is replaced. The viewer's error
 * callbacks come back into the same component, where the load error decides between a retry and a
 * plain eviction.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { BannerAuto1 } from '../../config/admob/banner_auto1';
import { BannerAuto2 } from '../../config/admob/banner_auto2';
import { useFacilities } from '../../platform/facilities_context';
import type { PdfSource } from '../../platform/types';
import { errorText } from '../model/document_members';
import { downloadPercentText } from '../model/download_percent';
import { extractFileNameFromS3Url } from '../model/pdf_title';
import { TitleBar } from '../widgets/title_bar';
import type { ScreenProps } from './screen_props';

export { extractFileNameFromS3Url };

/**
 * Only this text is shown to the user; the two prefixes below go to the console log.
 */
export const PDF_LOAD_ERROR_TEXT = 'Error al cargar el PDF';
export const PDF_OPEN_FAILURE_PREFIX = 'Error al abrir el PDF: ';
export const PDF_RENDER_FAILURE_PREFIX = 'Error al mostrar el PDF: ';

/** One diagram: its file name as the title, the viewer between two banners. */
export function PDFScreen({ navigation, route }: ScreenProps<'PDFScreen'>) {
  const { pdfUrl } = route.params;
  // The key remounts the viewer when the address changes, so state, attempt count and retry flag
  // start afresh for each diagram.
  return (
    <View style={styles.screen} testID="pdf.screen">
      <TitleBar
        title={extractFileNameFromS3Url(pdfUrl)}
        variant="file"
        onBackPressed={() => navigation.goBack()}
        testID="pdf.titlebar"
      />
      <BannerAuto1 />
      <View style={styles.viewer}>
        <DiagramViewer key={pdfUrl} pdfUrl={pdfUrl} />
      </View>
      <BannerAuto2 />
    </View>
  );
}

type DiagramViewerState =
  | { kind: 'downloading'; percentText: string }
  | { kind: 'ready'; source: PdfSource; fromCache: boolean }
  | { kind: 'failed' };

type DiagramViewerProps = { pdfUrl: string };

const STARTING: DiagramViewerState = {
  kind: 'downloading',
  percentText: downloadPercentText(null),
};

/**
 * Fetches the diagram through the cache with a visible percentage, then shows its pages. A
 * copy from the cache that the viewer cannot open is dropped and fetched once more; a fresh
 * download that cannot be opened is dropped too, so the next opening does not meet it again.
 */
export function DiagramViewer({ pdfUrl }: DiagramViewerProps) {
  const { pdfCache, PdfViewer } = useFacilities();
  const [state, setState] = useState<DiagramViewerState>(STARTING);
  const [attempt, setAttempt] = useState(0);
  // A ref, so that it changes at once and without a redraw: a second load error arriving before
  // the retry starts already finds it set.
  const hasRetried = useRef(false);

  useEffect(() => {
    let isCurrent = true;
    // Each run needs its own controller, because an aborted signal cannot be used again.
    const controller = new AbortController();
    pdfCache
      .get(
        pdfUrl,
        (progress) => {
          if (!isCurrent) return;
          const percentText = downloadPercentText(progress);
          // Progress arrives per chunk; redraw only when the text changes.
          setState((previous) =>
            previous.kind === 'downloading' && previous.percentText === percentText
              ? previous
              : { kind: 'downloading', percentText },
          );
        },
        controller.signal,
      )
      .then(
        ({ source, fromCache }) => {
          if (isCurrent) setState({ kind: 'ready', source, fromCache });
        },
        () => {
          if (isCurrent) setState({ kind: 'failed' });
        },
      );
    return () => {
      // Leaving the screen stops the download; the cache keeps nothing of it.
      isCurrent = false;
      // `isCurrent` is already false here, so a rejection caused by the abort does not switch the
      // screen to the failed state.
      controller.abort();
    };
  }, [pdfCache, pdfUrl, attempt]);

  // Captured by `onLoadError`, which therefore judges the copy now on show. After a retry that
  // downloaded the file this is false, and no further retry follows.
  const fromCache = state.kind === 'ready' && state.fromCache;
  const onLoadError = useCallback(
    (error: Error) => {
      console.log(PDF_OPEN_FAILURE_PREFIX + errorText(error));
      const evicted = pdfCache.evict(pdfUrl);
      if (fromCache && !hasRetried.current) {
        hasRetried.current = true;
        setState(STARTING);
        // The new attempt waits for the eviction, since an earlier `get` could be served the same
        // broken copy. Raising `attempt` from 0 to 1 reruns the effect; if the eviction fails, the
        // error text is shown instead.
        evicted.then(
          () => setAttempt((count) => count + 1),
          () => setState({ kind: 'failed' }),
        );
      } else {
        // Nothing waits for this eviction, so its failure is swallowed to avoid an unhandled
        // rejection.
        evicted.catch(() => undefined);
      }
    },
    [fromCache, pdfCache, pdfUrl],
  );
  // A render error is only logged: the state stays ready and the file stays in the cache.
  const onRenderError = useCallback((error: Error) => {
    console.log(PDF_RENDER_FAILURE_PREFIX + errorText(error));
  }, []);

  switch (state.kind) {
    case 'downloading':
      return (
        <View style={styles.centre} testID="pdf.progress">
          <ActivityIndicator size="large" />
          <View style={styles.gap} />
          <Text style={styles.percent} testID="pdf.percent">
            {state.percentText}
          </Text>
        </View>
      );
    case 'failed':
      return (
        <View style={styles.centre}>
          <Text style={styles.errorText} testID="pdf.error" accessibilityRole="alert">
            {PDF_LOAD_ERROR_TEXT}
          </Text>
        </View>
      );
    case 'ready':
      return (
        <PdfViewer
          source={state.source}
          onLoadError={onLoadError}
          onRenderError={onRenderError}
          testID="pdf.viewer"
        />
      );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  viewer: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  gap: { height: 10 },
  percent: { fontWeight: 'bold', fontSize: 20, color: '#000' },
  errorText: { fontSize: 16, color: '#000', textAlign: 'center' },
});
