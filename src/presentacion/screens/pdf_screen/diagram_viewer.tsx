import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../../config/theme';
import { PDF_LOAD_ERROR_TEXT } from '../../../localization/fixed_texts';
import { useFacilities } from '../../../platform/facilities_context';
import type { DiagramPath } from '../../../platform/types';
import { useDiagramDownload } from './use_diagram_download';
import { useRecordOpened } from './use_record_opened';

type DiagramViewerProps = {
  pdfUrl: string;
  /** Where in the catalogue it is opened from, kept with the stored copy and the recent list. */
  path?: DiagramPath;
  /** Opened from the saved diagrams: the copy on the device, however old. */
  preferStored?: boolean;
};

/** The diagram's download with its percentage, then its pages, or the fixed error text. */
export function DiagramViewer({ pdfUrl, path, preferStored }: DiagramViewerProps) {
  const { PdfViewer } = useFacilities();
  const { state, onLoadError, onRenderError } = useDiagramDownload(pdfUrl, { path, preferStored });
  useRecordOpened(pdfUrl, path, state.kind === 'ready');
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
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  gap: { height: 10 },
  percent: { fontWeight: 'bold', fontSize: 20, color: colors.text },
  errorText: { fontSize: 16, color: colors.text, textAlign: 'center' },
});
