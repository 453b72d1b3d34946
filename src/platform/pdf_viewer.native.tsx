import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import Pdf from 'react-native-pdf';

import type { PdfViewerProps } from './types';

/**
 * The pages of a downloaded diagram, one under the other, each fitted to the width and snapping
 * into place. The file is already in our own cache, so the viewer's cache stays off; links inside
 * the PDF do nothing.
 */
export function PdfViewer({ source, onLoadError, onRenderError, testID }: PdfViewerProps) {
  // The view reports opening and drawing failures on one channel: before the document has
  // loaded they are opening failures.
  const hasLoaded = useRef(false);
  const isFile = source.kind === 'file';
  useEffect(() => {
    // The Android cache always hands over a file; anything else is a wiring fault.
    if (!isFile) onLoadError(new Error('The viewer needs a file on the device'));
  }, [isFile, onLoadError]);
  if (source.kind !== 'file') return null;
  return (
    <View style={styles.pdf} testID={testID}>
      <Pdf
        source={{ uri: source.uri, cache: false }}
        style={styles.pdf}
        horizontal={false}
        scrollEnabled
        fitPolicy={0}
        page={1}
        spacing={0}
        enablePaging
        enableAntialiasing
        enableDoubleTapZoom
        enableRTL={false}
        onPressLink={() => {}}
        onLoadComplete={() => {
          hasLoaded.current = true;
        }}
        onError={(error) => {
          const failure = error instanceof Error ? error : new Error(String(error));
          if (hasLoaded.current) onRenderError(failure);
          else onLoadError(failure);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  pdf: { flex: 1, width: '100%', backgroundColor: '#fff' },
});
