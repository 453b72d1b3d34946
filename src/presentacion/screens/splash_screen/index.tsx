import { useEffect, useLayoutEffect, useRef } from 'react';

import type { ScreenProps } from '../../../config/routes';
import { leerDatosPorAdelantado } from '../../../domain/marcas';
import { useOpenGuard } from '../../../hooks/use_open_guard';
import { useLocalization } from '../../../localization/localization';
import { useFacilities } from '../../../platform/facilities_context';
import { SplashView } from './splash_view';
import { useConnectionGate } from './use_connection_gate';
import { useHasSavedDiagrams } from './use_has_saved_diagrams';

export { checkInternetConnection, SPLASH_DELAY_MS } from './use_connection_gate';

export function SplashScreen({ navigation }: ScreenProps<'SplashScreen'>) {
  const { firestore } = useFacilities();
  const { t } = useLocalization();
  // Pushed, not replaced: the splash stays underneath for the rest of the run. The brand list's
  // read starts as soon as a network is found, so that it runs during the splash's wait.
  const gate = useConnectionGate(
    () => navigation.push('ListarMarcas'),
    () => leerDatosPorAdelantado(firestore, t('marca')),
  );
  const hasSaved = useHasSavedDiagrams();
  const guard = useOpenGuard(navigation);
  // Back from the saved diagrams the user opened from the dialog: the gate asks again, so the
  // dialog comes back without a network and the home shell follows once there is one.
  const isSavedOpen = useRef(false);
  const retry = useRef(gate.retry);
  useLayoutEffect(() => {
    retry.current = gate.retry;
  });
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!isSavedOpen.current) return;
        isSavedOpen.current = false;
        retry.current();
      }),
    [navigation],
  );

  return (
    <SplashView
      isNoInternetDialogShown={gate.isNoInternetDialogShown}
      onRetryPressed={gate.retry}
      onDialogDismissed={gate.closeDialog}
      onOpenSavedPressed={
        hasSaved
          ? () => {
              if (!guard.tryOpen()) return;
              gate.closeDialog();
              isSavedOpen.current = true;
              navigation.push('Guardados');
            }
          : null
      }
    />
  );
}
