import { useState, type ReactNode } from 'react';

import { ErrorBoundary } from '../../config/error_reporting';

/** Counts the times `isShown` has turned true: each opening of a dialog or a menu. */
function useOpenings(isShown: boolean): number {
  const [openings, setOpenings] = useState(isShown ? 1 : 0);
  const [wasShown, setWasShown] = useState(isShown);
  if (isShown !== wasShown) {
    setWasShown(isShown);
    if (isShown) setOpenings((count) => count + 1);
  }
  return openings;
}

type LayerBoundaryProps = {
  isShown: boolean;
  fallback: (error: Error) => ReactNode;
  children: ReactNode;
};

/**
 * Dialogs and menus are drawn in a layer above the screens (a portal), out of reach of the
 * screens' error boundaries: a drawing error in one would take down the whole app. This keeps it
 * in the dialog or menu, reported like any drawing error; each opening draws it afresh.
 */
export function LayerBoundary({ isShown, fallback, children }: LayerBoundaryProps) {
  const openings = useOpenings(isShown);
  return (
    <ErrorBoundary resetKey={openings} fallback={fallback}>
      {children}
    </ErrorBoundary>
  );
}
