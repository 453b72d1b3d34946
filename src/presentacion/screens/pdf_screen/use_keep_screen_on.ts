import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { readStored, writeUnlessNewer } from '../../../persisted/key_value_store';
import { KEEP_SCREEN_ON } from '../../../persisted/schema';
import { useFacilities } from '../../../platform/facilities_context';

/**
 * The screen stays on while the viewer is in front, unless the reader turned that off (a choice
 * kept on the device, on until then); it is let go as soon as the viewer is left or covered. A
 * choice that cannot be read counts as on; one that cannot be kept still holds for this visit.
 */
export function useKeepScreenOn() {
  const { keepAwake, preferences } = useFacilities();
  const [isOn, setIsOn] = useState(true);
  // Until the stored choice is known nothing is held, so an "off" is never overridden by a
  // moment of "on" while it loads.
  const [isKnown, setIsKnown] = useState(false);
  const hasChosen = useRef(false);

  useEffect(() => {
    let isCurrent = true;
    readStored(preferences, KEEP_SCREEN_ON)
      .then((read) => {
        // A choice made while the record was read is newer than what it holds.
        if (isCurrent && read.status === 'read' && !hasChosen.current) setIsOn(read.value);
      })
      .catch(() => undefined)
      .finally(() => {
        if (isCurrent) setIsKnown(true);
      });
    return () => {
      isCurrent = false;
    };
  }, [preferences]);

  useFocusEffect(
    useCallback(() => (isKnown && isOn ? keepAwake.hold() : undefined), [isKnown, isOn, keepAwake]),
  );

  const toggle = useCallback(() => {
    hasChosen.current = true;
    setIsKnown(true);
    setIsOn(!isOn);
    writeUnlessNewer(preferences, KEEP_SCREEN_ON, !isOn).catch(() => undefined);
  }, [isOn, preferences]);

  return { isOn, toggle };
}

export type KeepScreenOn = ReturnType<typeof useKeepScreenOn>;
