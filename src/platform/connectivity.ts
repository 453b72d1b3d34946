import NetInfo from '@react-native-community/netinfo';
import type { NetInfoState } from '@react-native-community/netinfo';

import type { Connectivity, NetworkKind } from './types';

// NetInfo describes one active connection; the probe answers with the kinds attached, or
// "none". The browser never says "none" (it reports an unknown type with isConnected false),
// so a known disconnection counts as "none" whatever the type says.
export function networkKinds(state: Pick<NetInfoState, 'type' | 'isConnected'>): NetworkKind[] {
  if (state.isConnected === false || state.type === 'none') return ['none'];
  switch (state.type) {
    case 'wifi':
    case 'ethernet':
    case 'vpn':
    case 'bluetooth':
      return [state.type];
    case 'cellular':
      return ['mobile'];
    default:
      return ['other'];
  }
}

// NetInfo serves both Android and the browser (navigator.onLine there), so one binding does.
export const connectivity: Connectivity = {
  probe: async () => networkKinds(await NetInfo.fetch()),
};
