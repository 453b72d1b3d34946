import { useCallback, useEffect, useRef, useState } from 'react';

import { readStored, writeUnlessNewer } from '../../../persisted/key_value_store';
import { NIGHT_VIEW } from '../../../persisted/schema';
import { useFacilities } from '../../../platform/facilities_context';

/**
 * Whether diagrams are shown in night view: a choice kept on the device, off until the reader
 * turns it on. A choice that cannot be read counts as off; one that cannot be kept still holds
 * for this visit.
 */
export function useNightView() {
  const { preferences } = useFacilities();
  const [isOn, setIsOn] = useState(false);
  const hasChosen = useRef(false);

  useEffect(() => {
    let isCurrent = true;
    readStored(preferences, NIGHT_VIEW)
      .then((read) => {
        // A choice made while the record was read is newer than what it holds.
        if (isCurrent && read.status === 'read' && !hasChosen.current) setIsOn(read.value);
      })
      .catch(() => undefined);
    return () => {
      isCurrent = false;
    };
  }, [preferences]);

  const toggle = useCallback(() => {
    hasChosen.current = true;
    setIsOn(!isOn);
    writeUnlessNewer(preferences, NIGHT_VIEW, !isOn).catch(() => undefined);
  }, [isOn, preferences]);

  return { isOn, toggle };
}

export type NightView = ReturnType<typeof useNightView>;
