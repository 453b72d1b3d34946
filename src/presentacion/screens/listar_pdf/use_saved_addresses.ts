import { useEffect, useState } from 'react';

import type { AppNavigation } from '../../../config/routes';
import { useAsyncEffect } from '../../../hooks/use_async_effect';
import { useFacilities } from '../../../platform/facilities_context';

const NONE: ReadonlySet<string> = new Set();

/**
 * The addresses of the diagrams on the device, read when the screen is shown and again each time
 * it comes back into view: a diagram opened from it is stored by then. A cache that cannot be
 * read marks nothing; the rows open as they always do.
 */
export function useSavedAddresses(
  navigation: Pick<AppNavigation, 'addListener'>,
): ReadonlySet<string> {
  const { pdfCache } = useFacilities();
  const [addresses, setAddresses] = useState(NONE);
  const reload = useAsyncEffect(async (run) => {
    const saved = await pdfCache.list().catch(() => []);
    run.apply(() => setAddresses(new Set(saved.map((diagram) => diagram.url))));
  }, []);
  useEffect(() => navigation.addListener('focus', reload), [navigation, reload]);
  return addresses;
}
