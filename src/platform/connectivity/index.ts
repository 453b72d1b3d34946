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

// The gate trusts what the device says is attached and asks no server. NetInfo would otherwise
// also test the internet behind the network with requests of its own (in a browser, HEAD
// requests to the page's own address, cut off as the page goes on), which nothing here reads.
let isConfigured = false;
function configured(): typeof NetInfo {
  if (!isConfigured) {
    NetInfo.configure({ reachabilityShouldRun: () => false });
    isConfigured = true;
  }
  return NetInfo;
}

// NetInfo serves both Android and the browser (navigator.onLine there), so one binding does.
export const connectivity: Connectivity = {
  probe: async () => networkKinds(await configured().fetch()),
};
