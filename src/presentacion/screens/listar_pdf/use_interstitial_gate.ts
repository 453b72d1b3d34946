import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

import type { AppNavigation } from '../../../config/routes';
import type { DatosModelo } from '../../../domain/marcas';
import { useOpenGuard } from '../../../hooks/use_open_guard';
import { useFacilities } from '../../../platform/facilities_context';
import { createInterstitialGate, type InterstitialGate } from './interstitial_gate';

/**
 * One interstitial gate per visit: loaded when the list of diagrams is shown (`isShown`),
 * released when it is removed or hidden. Returns what a tap on a diagram calls; `openViewer`
 * opens the diagram once the gate lets it through. Taps pass the screen's open guard first, so
 * one that comes while the ad is being shown, or before the viewer covers the rows, does nothing.
 */
export function useInterstitialGate<Diagram = DatosModelo>(
  navigation: Pick<AppNavigation, 'addListener'>,
  openViewer: (tipo: Diagram) => void,
  isShown = true,
) {
  const { ads, crashReports, settings } = useFacilities();
  const gate = useRef<InterstitialGate<Diagram> | null>(null);
  const latestOpenViewer = useRef(openViewer);
  useLayoutEffect(() => {
    latestOpenViewer.current = openViewer;
  });

  useEffect(() => {
    if (!isShown) return;
    const created = createInterstitialGate<Diagram>({
      ads,
      unitId: settings.interstitialUnit,
      crashReports,
      openViewer: (tipo) => latestOpenViewer.current(tipo),
    });
    gate.current = created;
    return () => {
      gate.current = null;
      created.release();
    };
  }, [ads, crashReports, isShown, settings.interstitialUnit]);

  const guard = useOpenGuard(navigation);
  return useCallback(
    (tipo: Diagram) => {
      if (guard.tryOpen()) void gate.current?.showInterstitialAdOrNavigateToPDFScreen(tipo);
    },
    [guard],
  );
}
