/*
 * Puts the fake NetInfo module into one connection state per row, then checks the list of names
 * the real probe resolves to.
 */
import { connectivity } from '../../src/platform/connectivity';
import { setNetworkState, type NetworkState } from './bridge/platform';

describe('Android connectivity', () => {
  // The last row keeps type wifi with isConnected false and expects none, so a probe going by type
  // alone fails here.
  it.each<[string, NetworkState, string[]]>([
    ['Wi-Fi', { type: 'wifi', isConnected: true }, ['wifi']],
    ['mobile data', { type: 'cellular', isConnected: true }, ['mobile']],
    ['Ethernet', { type: 'ethernet', isConnected: true }, ['ethernet']],
    ['a VPN', { type: 'vpn', isConnected: true }, ['vpn']],
    ['nothing', { type: 'none', isConnected: false }, ['none']],
    ['Wi-Fi that dropped', { type: 'wifi', isConnected: false }, ['none']],
  ])('answers the probe on %s', async (_case, state, expected) => {
    setNetworkState(state);
    await expect(connectivity.probe()).resolves.toEqual(expected);
  });
});
