import { useNavigationState } from '@react-navigation/native';
import { useState } from 'react';

import type { ScreenProps } from '../../../config/routes';
import type { DiagramPath } from '../../../domain/diagram_path';
import { useLibrary } from '../../../hooks/use_library';
import { useOpenGuard } from '../../../hooks/use_open_guard';
import { SavedView } from './saved_view';
import { useSavedDiagrams } from './use_saved_diagrams';

/** How many recent diagrams show before the user asks for all of them. */
export const RECENTS_SHOWN_AT_FIRST = 5;

/**
 * Every diagram on the device and the recent ones; opens them without a network. Reached from
 * the brand tab's search field and its recent diagrams, or from the no-connection dialog before the home shell exists: it
 * then offers the way to the home shell, for when the network is back, through the splash.
 */
export function Guardados({ navigation }: ScreenProps<'Guardados'>) {
  const saved = useSavedDiagrams(navigation);
  const { recents, library } = useLibrary();
  const [isDeleteAllAsked, setIsDeleteAllAsked] = useState(false);
  const [areAllRecentsShown, setAreAllRecentsShown] = useState(false);
  const isHomeBeneath = useNavigationState((state) =>
    state.routes.some((route) => route.name === 'ListarMarcas'),
  );

  const guard = useOpenGuard(navigation);
  const open = (pdfUrl: string, path: DiagramPath | null) => {
    if (!guard.tryOpen()) return;
    navigation.push('PDFScreen', { pdfUrl, path: path ?? undefined, preferStored: true });
  };

  return (
    <SavedView
      diagrams={saved.diagrams}
      recents={areAllRecentsShown ? recents : recents.slice(0, RECENTS_SHOWN_AT_FIRST)}
      hiddenRecents={areAllRecentsShown ? 0 : Math.max(0, recents.length - RECENTS_SHOWN_AT_FIRST)}
      onShowAllRecents={() => setAreAllRecentsShown(true)}
      onClearRecents={() => void library.clearRecents()}
      onOpened={open}
      onPinToggled={(diagram) => saved.setPinned(diagram.url, !diagram.isPinned)}
      isPinFailureShown={saved.hasPinFailed}
      onPinFailureDismissed={saved.dismissPinFailure}
      onDeleted={(diagram) => saved.remove(diagram.url)}
      isDeleteAllAsked={isDeleteAllAsked}
      onDeleteAllPressed={() => setIsDeleteAllAsked(true)}
      onDeleteAllAnswered={(isYes) => {
        setIsDeleteAllAsked(false);
        if (isYes) saved.removeAll();
      }}
      onBackPressed={() => navigation.goBack()}
      // Back through the splash, whose connection check is the one way to the home shell: it
      // pushes the home shell once there is a network and asks again without one.
      onHomePressed={isHomeBeneath ? null : () => navigation.popTo('SplashScreen')}
    />
  );
}
