import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, sizes } from '../../../config/theme';
import { useLocalization } from '../../../localization/localization';
import type { PdfViewState } from '../../../platform/pdf_viewer/types';
import { fillText } from './fill_text';

type ViewerOverlayProps = {
  view: PdfViewState;
  onCounterPressed: () => void;
  onZoomIn: () => void;
  onZoomOut: () => void;
  onFitToggled: () => void;
};

/**
 * Over the pages: the page counter "3 / 12", which opens "go to page", and the zoom buttons for
 * those who cannot pinch, with the toggle between the whole page and the page's width.
 */
export function ViewerOverlay({
  view,
  onCounterPressed,
  onZoomIn,
  onZoomOut,
  onFitToggled,
}: ViewerOverlayProps) {
  const { t } = useLocalization();
  const isPageFitted = view.fit === 'page';
  return (
    <>
      <View style={styles.counterArea} pointerEvents="box-none">
        <Pressable
          onPress={onCounterPressed}
          accessibilityRole="button"
          accessibilityLabel={`${fillText(t('pdfpaginade'), {
            page: view.page,
            count: view.pageCount,
          })}. ${t('pdfiralapagina')}`}
          style={styles.counter}
          testID="pdf.counter"
        >
          <Text style={styles.counterText}>{`${view.page} / ${view.pageCount}`}</Text>
        </Pressable>
      </View>
      <View style={styles.zoomArea} pointerEvents="box-none">
        <OverlayButton
          icon="zoom-in"
          label={t('pdfacercar')}
          onPress={onZoomIn}
          isDisabled={!view.canZoomIn}
          testID="pdf.zoom.in"
        />
        <OverlayButton
          icon="zoom-out"
          label={t('pdfalejar')}
          onPress={onZoomOut}
          isDisabled={!view.canZoomOut}
          testID="pdf.zoom.out"
        />
        <OverlayButton
          icon={isPageFitted ? 'width-full' : 'fit-screen'}
          label={isPageFitted ? t('pdfajustarancho') : t('pdfajustarpagina')}
          onPress={onFitToggled}
          testID="pdf.fit"
        />
      </View>
    </>
  );
}

type OverlayButtonProps = {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  label: string;
  onPress: () => void;
  isDisabled?: boolean;
  testID: string;
};

function OverlayButton({ icon, label, onPress, isDisabled = false, testID }: OverlayButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={isDisabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: isDisabled }}
      style={[styles.button, isDisabled && styles.buttonDisabled]}
      testID={testID}
    >
      <MaterialIcons name={icon} size={26} color={colors.onBar} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  counterArea: { position: 'absolute', top: 8, left: 0, right: 0, alignItems: 'center' },
  // Touch targets of 48 in a browser too, where a hit slop does not reach.
  counter: {
    backgroundColor: colors.overlay,
    borderRadius: sizes.touchTarget / 2,
    paddingHorizontal: 16,
    minHeight: sizes.touchTarget,
    minWidth: 64,
    alignItems: 'center',
    justifyContent: 'center',
  },
  counterText: { color: colors.onBar, fontSize: 15, fontWeight: 'bold' },
  zoomArea: { position: 'absolute', right: 10, bottom: 12, gap: 8 },
  button: {
    width: sizes.touchTarget,
    height: sizes.touchTarget,
    borderRadius: sizes.touchTarget / 2,
    backgroundColor: colors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonDisabled: { opacity: 0.4 },
});
