import { useState, type ReactElement, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Menu } from 'react-native-paper';

import { LayerBoundary } from './layer_boundary';

type DropDownProps = {
  isOpen: boolean;
  onDismiss: () => void;
  anchor: ReactElement;
  contentStyle: StyleProp<ViewStyle>;
  children: ReactNode;
};

/**
 * Paper's Menu, mounted only from its first opening on. In the browser a Menu that mounts closed
 * runs its closing routine, which focuses the anchor: the language area mounts a new one after
 * every draw, so the focus ring would jump to the selector for no reason.
 */
export function DropDown({ isOpen, onDismiss, anchor, contentStyle, children }: DropDownProps) {
  const [hasOpened, setHasOpened] = useState(isOpen);
  if (isOpen && !hasOpened) setHasOpened(true);
  if (!hasOpened) return anchor;
  return (
    <Menu
      visible={isOpen}
      onDismiss={onDismiss}
      anchor={anchor}
      anchorPosition="bottom"
      contentStyle={contentStyle}
    >
      {/* A menu whose entries fail to draw opens empty; the screen below stays. */}
      <LayerBoundary isShown={isOpen} fallback={() => null}>
        {children}
      </LayerBoundary>
    </Menu>
  );
}
