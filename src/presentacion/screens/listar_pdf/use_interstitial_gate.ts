import { useCallback, useEffect, useRef } from 'react';

import type { ScreenProps } from '../../../config/routes';
import { useFacilities } from '../../../platform/facilities_context';
import type { DatosModelo } from '../../model/marcas';
import { createInterstitialGate, type InterstitialGate } from './interstitial_gate';

/**
 * One interstitial gate per visit of the screen: loaded when the screen is shown, released when
 * it is removed. Returns what a tap on a type calls.
 */
export function useInterstitialGate(navigation: ScreenProps<'ScreenPDF'>['navigation']) {
  const { ads, crashReports, settings } = useFacilities();
  const gate = useRef<InterstitialGate | null>(null);

  useEffect(() => {
    const created = createInterstitialGate({
      ads,
      unitId: settings.interstitialUnit,
      crashReports,
      openViewer: (pdfUrl) => navigation.push('PDFScreen', { pdfUrl }),
    });
    gate.current = created;
    return () => {
      gate.current = null;
      created.release();
    };
  }, [ads, crashReports, navigation, settings.interstitialUnit]);

  // Coming back from the viewer: taps open diagrams again.
  useEffect(() => navigation.addListener('focus', () => gate.current?.onFocused()), [navigation]);

  return useCallback(
    (tipo: DatosModelo) => gate.current?.showInterstitialAdOrNavigateToPDFScreen(tipo),
    [],
  );
}
