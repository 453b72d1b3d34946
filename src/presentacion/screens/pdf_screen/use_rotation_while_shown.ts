import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import { useFacilities } from '../../../platform/facilities_context';

/**
 * A wide wiring diagram reads better across a phone held sideways: the screen may turn while the
 * viewer is in front, and is upright again once it is left. An orientation the system refuses
 * leaves the screen as it was; nothing the reader does depends on it.
 */
export function useRotationWhileShown() {
  const { screenOrientation } = useFacilities();
  useFocusEffect(
    useCallback(() => {
      screenOrientation.allowRotation().catch(() => undefined);
      return () => void screenOrientation.keepPortrait().catch(() => undefined);
    }, [screenOrientation]),
  );
}
