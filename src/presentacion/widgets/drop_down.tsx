import { useRef, useState, type ReactElement, type ReactNode } from 'react';
import {
  Modal,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useAppColors } from '../../config/theme_context';
import { useLocalization } from '../../localization/localization';
import { LayerBoundary } from './layer_boundary';

type DropDownProps = {
  isOpen: boolean;
  onDismiss: () => void;
  /** The control that opens the menu; the menu opens below it. */
  anchor: ReactElement;
  /** Names the list of entries for a screen reader. */
  label: string;
  contentStyle: StyleProp<ViewStyle>;
  /** The entries, each with the menu item role. */
  children: ReactNode;
  testID?: string;
};

type Box = { x: number; y: number; width: number; height: number };

const EDGE = 8;

/**
 * A pop-up menu below its anchor, in the platform's own modal window: a tap beside it, the back
 * key or Escape closes it; in a browser the focus goes to its first entry and back to the anchor
 * once it closes, and Tab stays inside it meanwhile.
 */
export function DropDown({
  isOpen,
  onDismiss,
  anchor,
  label,
  contentStyle,
  children,
  testID,
}: DropDownProps) {
  const colors = useAppColors();
  const { t } = useLocalization();
  const window = useWindowDimensions();
  const anchorRef = useRef<View>(null);
  const [anchorBox, setAnchorBox] = useState<Box | null>(null);
  const [menuWidth, setMenuWidth] = useState<number | null>(null);
  const [wasOpen, setWasOpen] = useState(isOpen);

  // Measured each time the menu opens: the title bar may have moved (a rotation, a new width).
  if (isOpen !== wasOpen) {
    setWasOpen(isOpen);
    if (isOpen) setAnchorBox(null);
  }
  const measureAnchor = () =>
    anchorRef.current?.measureInWindow((x, y, width, height) =>
      setAnchorBox({ x, y, width, height }),
    );

  const onMenuLayout = (event: LayoutChangeEvent) => setMenuWidth(event.nativeEvent.layout.width);
  const position = anchorBox ? placeBelow(anchorBox, menuWidth, window.width) : null;

  return (
    <>
      <View ref={anchorRef} collapsable={false}>
        {anchor}
      </View>
      <Modal
        visible={isOpen}
        transparent
        animationType="none"
        statusBarTranslucent
        navigationBarTranslucent
        onRequestClose={onDismiss}
        onShow={measureAnchor}
        aria-label={label}
        testID={testID}
      >
        <View
          role="menu"
          aria-label={label}
          onLayout={onMenuLayout}
          // Hidden until placed, so it never shows for a frame in the corner.
          style={[
            styles.menu,
            { backgroundColor: colors.page },
            contentStyle,
            position ?? styles.unplaced,
          ]}
        >
          {/* A menu whose entries fail to draw opens empty; the screen below stays. */}
          <LayerBoundary isShown={isOpen} fallback={() => null}>
            {children}
          </LayerBoundary>
        </View>
        {/* After the entries in the tree, so the first entry takes the focus; drawn below them. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
          accessibilityRole="button"
          accessibilityLabel={t('cerrarmenu')}
          focusable={false}
        />
      </Modal>
    </>
  );
}

/** Under the anchor, its left edge on the anchor's; moved left where it would leave the window. */
function placeBelow(anchor: Box, menuWidth: number | null, windowWidth: number): ViewStyle {
  const width = menuWidth ?? 0;
  const left = Math.max(EDGE, Math.min(anchor.x, windowWidth - width - EDGE));
  return { top: anchor.y + anchor.height, left, opacity: menuWidth === null ? 0 : 1 };
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    zIndex: 1,
    borderRadius: 4,
    paddingVertical: 8,
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.3)',
  },
  unplaced: { top: 0, left: 0, opacity: 0 },
});
