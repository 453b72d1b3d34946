import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, type ComponentProps, type ReactNode } from 'react';
import {
  Animated,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors, sizes } from '../../../config/theme';
import { useLocalization } from '../../../localization/localization';
import { USES_NATIVE_DRIVER } from '../../../platform/animation';
import type { PdfViewState } from '../../../platform/pdf_viewer/types';
import type { ControlsFade } from './use_controls_fade';
import { fillText } from './fill_text';

type ViewerOverlayProps = {
  view: PdfViewState;
  onCounterPressed: () => void;
  onZoomIn: () => void;
  onZoomOut: () => void;
  onFitToggled: () => void;
  fade: ControlsFade;
  isFullScreen: boolean;
  onFullScreenToggled: () => void;
  /** Room taken over the top of the pages, which the counter keeps below. */
  topInset: number;
  /** The bookmark of the page in view, and the list of bookmarks and pages. */
  bookmark?: OverlayBookmark;
};

export type OverlayBookmark = {
  isBookmarked: boolean;
  onToggle: () => void;
  onOpenList: () => void;
};

/**
 * Over the pages: the page counter "3 / 12", which opens "go to page", the zoom buttons for
 * those who cannot pinch, with the toggle between the whole page and the page's width, and the
 * full-screen toggle. They fade when the pages are left alone (see useControlsFade); faded, a
 * touch goes through them to the pages, which brings them back, while the keyboard and a screen
 * reader still reach them.
 */
export function ViewerOverlay({
  view,
  onCounterPressed,
  onZoomIn,
  onZoomOut,
  onFitToggled,
  fade,
  isFullScreen,
  onFullScreenToggled,
  topInset,
  bookmark,
}: ViewerOverlayProps) {
  const { t } = useLocalization();
  const isPageFitted = view.fit === 'page';
  const focus = { onFocus: fade.onFocus, onBlur: fade.onBlur };
  return (
    <>
      <FadingArea
        isShown={fade.isShown}
        style={[styles.counterArea, { top: COUNTER_TOP + topInset }]}
        testID="pdf.controls.top"
      >
        <Pressable
          onPress={onCounterPressed}
          {...focus}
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
      </FadingArea>
      {bookmark ? (
        <FadingArea
          isShown={fade.isShown}
          style={[styles.bookmarkArea, { top: COUNTER_TOP + topInset }]}
          testID="pdf.controls.bookmarks"
        >
          <OverlayButton
            icon="auto-stories"
            label={t('pdfmarcadores')}
            onPress={bookmark.onOpenList}
            focus={focus}
            testID="pdf.bookmarks.open"
          />
          <OverlayButton
            icon={bookmark.isBookmarked ? 'bookmark' : 'bookmark-border'}
            label={bookmark.isBookmarked ? t('pdfdesmarcarpagina') : t('pdfmarcarpagina')}
            onPress={bookmark.onToggle}
            focus={focus}
            testID="pdf.bookmark.toggle"
          />
        </FadingArea>
      ) : null}
      <FadingArea isShown={fade.isShown} style={styles.zoomArea} testID="pdf.controls.side">
        <OverlayButton
          icon={isFullScreen ? 'fullscreen-exit' : 'fullscreen'}
          label={isFullScreen ? t('pdfsalirpantallacompleta') : t('pdfpantallacompleta')}
          onPress={onFullScreenToggled}
          focus={focus}
          testID="pdf.fullscreen"
        />
        <OverlayButton
          icon="zoom-in"
          label={t('pdfacercar')}
          onPress={onZoomIn}
          isDisabled={!view.canZoomIn}
          focus={focus}
          testID="pdf.zoom.in"
        />
        <OverlayButton
          icon="zoom-out"
          label={t('pdfalejar')}
          onPress={onZoomOut}
          isDisabled={!view.canZoomOut}
          focus={focus}
          testID="pdf.zoom.out"
        />
        <OverlayButton
          icon={isPageFitted ? 'width-full' : 'fit-screen'}
          label={isPageFitted ? t('pdfajustarancho') : t('pdfajustarpagina')}
          onPress={onFitToggled}
          focus={focus}
          testID="pdf.fit"
        />
      </FadingArea>
    </>
  );
}

type FadingAreaProps = {
  isShown: boolean;
  style: StyleProp<ViewStyle>;
  testID: string;
  children: ReactNode;
};

const COUNTER_TOP = 8;

const FADE_MS = 250;

/** How long after coming back the controls take touches. */
const TAP_THROUGH_MS = 400;

export function FadingArea({ isShown, style, testID, children }: FadingAreaProps) {
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: isShown ? 1 : 0,
      duration: FADE_MS,
      useNativeDriver: USES_NATIVE_DRIVER,
    });
    animation.start();
    return () => animation.stop();
  }, [isShown, opacity]);
  // The tap that brings them back must not press the one it landed on: a browser hit-tests the
  // tap's click only after its touch has drawn them, so they take touches a moment later.
  const [isPressable, setIsPressable] = useState(true);
  useEffect(() => {
    const timer = setTimeout(() => setIsPressable(isShown), isShown ? TAP_THROUGH_MS : 0);
    return () => clearTimeout(timer);
  }, [isShown]);
  return (
    <Animated.View
      style={[style, { opacity }]}
      // Faded: a touch on it is a touch on the page, which brings the controls back.
      pointerEvents={isShown && isPressable ? 'box-none' : 'none'}
      testID={testID}
    >
      {children}
    </Animated.View>
  );
}

type OverlayButtonProps = {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  label: string;
  onPress: () => void;
  isDisabled?: boolean;
  focus: { onFocus: () => void; onBlur: () => void };
  testID: string;
};

function OverlayButton({
  icon,
  label,
  onPress,
  isDisabled = false,
  focus,
  testID,
}: OverlayButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      {...focus}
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

/** The round button over the pages, as every control there draws it. */
export const overlayButtonStyle = StyleSheet.create({
  button: {
    width: sizes.touchTarget,
    height: sizes.touchTarget,
    borderRadius: sizes.touchTarget / 2,
    backgroundColor: colors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
  },
}).button;

const styles = StyleSheet.create({
  counterArea: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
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
  bookmarkArea: { position: 'absolute', left: 10, flexDirection: 'row', gap: 8 },
  button: overlayButtonStyle,
  buttonDisabled: { opacity: 0.4 },
});
