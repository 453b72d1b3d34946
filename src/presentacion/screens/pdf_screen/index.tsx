import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BannerAuto1 } from '../../../config/admob/banner_auto1';
import { BannerAuto2 } from '../../../config/admob/banner_auto2';
import type { ScreenProps } from '../../../config/routes';
import { colors } from '../../../config/theme';
import { extractFileNameFromS3Url } from '../../model/pdf_title';
import { TitleBar } from '../../widgets/title_bar';
import { DiagramViewer } from './diagram_viewer';
import { isolateBidi } from '../../model/bidi_isolation';

/** One diagram: its file name as the title, the viewer between two banners. */
export function PDFScreen({ navigation, route }: ScreenProps<'PDFScreen'>) {
  const { pdfUrl, path, preferStored } = route.params;
  // The bottom banner and the pages keep above the system's navigation bar (edge to edge).
  const { bottom } = useSafeAreaInsets();
  return (
    <View style={[styles.screen, { paddingBottom: bottom }]} testID="pdf.screen">
      <TitleBar.Outer isElevated testID="pdf.titlebar">
        <TitleBar.BackButton onPress={() => navigation.goBack()} testID="pdf.titlebar.back" />
        <TitleBar.Title variant="file" testID="pdf.titlebar.title">
          {isolateBidi(extractFileNameFromS3Url(pdfUrl))}
        </TitleBar.Title>
      </TitleBar.Outer>
      <BannerAuto1 />
      <View style={styles.viewer}>
        <DiagramViewer key={pdfUrl} pdfUrl={pdfUrl} path={path} preferStored={preferStored} />
      </View>
      <BannerAuto2 />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.page },
  viewer: { flex: 1 },
});
