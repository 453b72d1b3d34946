import { useState } from 'react';

import { useAsyncEffect } from '../../../hooks/use_async_effect';
import { useFacilities } from '../../../platform/facilities_context';

/**
 * Whether any diagram is on the device, read as soon as the splash is shown, side by side with
 * the connection probe, so the no-connection dialog can offer them from its first frame.
 */
export function useHasSavedDiagrams(): boolean {
  const { pdfCache } = useFacilities();
  const [hasSaved, setHasSaved] = useState(false);
  useAsyncEffect(async (run) => {
    const stored = await pdfCache.list().catch(() => []);
    run.apply(() => setHasSaved(stored.length > 0));
  }, []);
  return hasSaved;
}
