import { useState } from 'react';

import { useAsyncEffect } from '../../../hooks/use_async_effect';
import type { Connectivity } from '../../../platform/connectivity/types';
import { useFacilities } from '../../../platform/facilities_context';

/** How long the splash stays once a network is found (counted from the probe's answer). */
export const SPLASH_DELAY_MS = 3000;

type ConnectionGate = {
  connectivity: Connectivity;
  showNoInternetDialog: () => void;
  /** A network was found: the splash's wait begins, and work for after it may start. */
  onNetworkFound?: () => void;
  onConnected: () => void;
};

/**
 * Lets the user past only when the device reports some network; it trusts the probe and pings
 * no server. A failing probe is not caught: it reaches the global hook and the spinner stays.
 */
export async function checkInternetConnection(gate: ConnectionGate): Promise<void> {
  const kinds = await gate.connectivity.probe();
  if (kinds.length === 1 && kinds[0] === 'none') {
    gate.showNoInternetDialog();
    return;
  }
  gate.onNetworkFound?.();
  await new Promise((resolve) => setTimeout(resolve, SPLASH_DELAY_MS));
  gate.onConnected();
}

/**
 * Runs the connection check once when the splash is shown and again at each retry; neither the
 * dialog nor `onConnected` is reached once the splash is gone.
 */
export function useConnectionGate(onConnected: () => void, onNetworkFound?: () => void) {
  const { connectivity } = useFacilities();
  const [isNoInternetDialogShown, setIsNoInternetDialogShown] = useState(false);

  const check = useAsyncEffect(
    (run) =>
      checkInternetConnection({
        connectivity,
        showNoInternetDialog: run.guard(() => setIsNoInternetDialogShown(true)),
        onNetworkFound: onNetworkFound && run.guard(onNetworkFound),
        onConnected: run.guard(onConnected),
      }),
    [],
  );

  return {
    isNoInternetDialogShown,
    retry: () => {
      setIsNoInternetDialogShown(false);
      check();
    },
    /** The back key closes the dialog without a retry; the spinner stays. */
    closeDialog: () => setIsNoInternetDialogShown(false),
  };
}
