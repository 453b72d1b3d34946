import { useLayoutEffect, useRef, useState } from 'react';

import { leerDatos, type Marcas } from '../../../domain/marcas';
import { useAsyncEffect } from '../../../hooks/use_async_effect';
import { useTimeouts } from '../../../hooks/use_timeouts';
import { useFacilities } from '../../../platform/facilities_context';

/** How long each redraw of the home shell shows the spinner in place of the brand list. */
export const RELOAD_SPINNER_MS = 1000;

/**
 * Handed down anew each time the home shell draws the tab. The tab reacts to the shell's draws,
 * not to its own (a loaded list, the spinner ending), so it needs to tell the two apart.
 */
export type DrawToken = Readonly<object>;

/**
 * The brands of the collection the shell names, read once when the tab is created and again
 * after a redraw that changed the name (the reload rule below); `isLoading` is the spinner that
 * every redraw shows for a second.
 */
export function useMarcas(collectionName: string, drawn: DrawToken) {
  const { firestore } = useFacilities();
  const [marcas, setMarcas] = useState<readonly Marcas[] | undefined>(undefined);
  const [isLoading, setIsLoading] = useState(false);
  const heldName = useRef(collectionName);
  const isFirstDraw = useRef(true);
  const schedule = useTimeouts();

  // Reads may overlap (two redraws within a second both find a new name). A result is applied
  // unless a read started after it has already set the list, so an older read's good list still
  // shows when the newer one fails; a failed read (reported by leerDatos) applies nothing.
  const read = useAsyncEffect(
    async (run) => {
      const result = await leerDatos(firestore, heldName.current);
      if (result !== undefined) run.apply(() => setMarcas(result));
    },
    [],
    'newestApplied',
  );

  // Layout effect: the spinner must replace the list in the very frame of the shell's redraw.
  // The name only changes along with a new token, so this runs once per draw of the shell.
  useLayoutEffect(() => {
    if (isFirstDraw.current) {
      isFirstDraw.current = false;
      return;
    }
    const before = heldName.current;
    heldName.current = collectionName;
    setIsLoading(true);
    // Each redraw has a wait of its own; the first to end hides the spinner, and every one that
    // finds the name changed since its redraw reads (so one new name may be read twice).
    schedule(RELOAD_SPINNER_MS, () => {
      if (heldName.current !== before) read();
      setIsLoading(false);
    });
  }, [drawn, collectionName, read, schedule]);

  return { marcas, isLoading };
}
