import { StyleSheet } from 'react-native';
import type { TestInstance } from 'test-renderer';

// The Android side of react-native-safe-area-context's SafeAreaView: the native view
// RNCSafeAreaView (a host element under Jest) pads itself by the window's insets as
// SafeAreaViewShadowNode.kt does. Per edge of its `edges` prop: "off" keeps the view's own
// padding, "additive" adds the inset to it, "maximum" takes the larger of the two. The view's
// manager reads each mode with valueOf(mode.uppercase()), so any other word is a crash.

export const SAFE_AREA_VIEW = 'RNCSafeAreaView';

export type Insets = { top: number; right: number; bottom: number; left: number };
type Edge = keyof Insets;
const EDGES: Edge[] = ['top', 'right', 'bottom', 'left'];

type Padding = {
  padding?: number;
  paddingVertical?: number;
  paddingHorizontal?: number;
  paddingTop?: number;
  paddingRight?: number;
  paddingBottom?: number;
  paddingLeft?: number;
};

function ownPadding(style: Padding, edge: Edge): number {
  const sides =
    edge === 'top' || edge === 'bottom' ? style.paddingVertical : style.paddingHorizontal;
  const own = {
    top: style.paddingTop,
    right: style.paddingRight,
    bottom: style.paddingBottom,
    left: style.paddingLeft,
  }[edge];
  return own ?? sides ?? style.padding ?? 0;
}

/** The padding native gives `view` in a window with these insets. */
export function nativeSafeAreaPadding(view: TestInstance, insets: Insets): Insets {
  // Without the prop (the view never got one) the view takes every inset.
  const edges = (view.props.edges as Partial<Record<Edge, string>> | undefined) ?? {
    top: 'additive',
    right: 'additive',
    bottom: 'additive',
    left: 'additive',
  };
  const style = (StyleSheet.flatten(view.props.style) ?? {}) as Padding;
  const padding = {} as Insets;
  for (const edge of EDGES) {
    const mode = (edges[edge] ?? 'off').toUpperCase();
    const own = ownPadding(style, edge);
    if (mode === 'OFF') padding[edge] = own;
    else if (mode === 'ADDITIVE') padding[edge] = own + insets[edge];
    else if (mode === 'MAXIMUM') padding[edge] = Math.max(own, insets[edge]);
    else throw new Error(`No enum constant SafeAreaViewEdgeModes.${mode}`);
  }
  return padding;
}

/** The native safe-area view that holds `inner`, the nearest one above it. */
export function safeAreaAround(inner: TestInstance): TestInstance {
  for (let node = inner.parent; node; node = node.parent) {
    if (node.type === SAFE_AREA_VIEW) return node;
  }
  throw new Error('No native safe-area view holds this element');
}
