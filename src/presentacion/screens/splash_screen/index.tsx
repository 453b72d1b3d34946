import type { ScreenProps } from '../../../config/routes';
import { SplashView } from './splash_view';
import { useConnectionGate } from './use_connection_gate';

export { checkInternetConnection, SPLASH_DELAY_MS } from './use_connection_gate';

export function SplashScreen({ navigation }: ScreenProps<'SplashScreen'>) {
  // Pushed, not replaced: the splash stays underneath for the rest of the run.
  const gate = useConnectionGate(() => navigation.push('ListarMarcas'));
  return (
    <SplashView
      isNoInternetDialogShown={gate.isNoInternetDialogShown}
      onRetryPressed={gate.retry}
      onDialogDismissed={gate.closeDialog}
    />
  );
}
