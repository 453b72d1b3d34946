import { useState } from 'react';

import { leerDatosAplicaciones, type DatosLinkAplicaciones } from '../../../domain/aplicaciones';
import { useAsyncEffect } from '../../../hooks/use_async_effect';
import { useFacilities } from '../../../platform/facilities_context';

/**
 * The application list, read once when the home shell creates the tab. It does not depend on
 * the language, so nothing runs the read again; a failed read leaves the list absent.
 */
export function useAplicaciones(): DatosLinkAplicaciones[] | undefined {
  const { firestore } = useFacilities();
  const [aplicaciones, setAplicaciones] = useState<DatosLinkAplicaciones[] | undefined>(undefined);
  useAsyncEffect(async (run) => {
    const leidas = await leerDatosAplicaciones(firestore);
    if (leidas) run.apply(() => setAplicaciones(leidas));
  }, []);
  return aplicaciones;
}
