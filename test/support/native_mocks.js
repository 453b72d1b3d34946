/* global jest */
// Native-only modules have no JavaScript side to run under Jest. Screens never touch them (they
// get their facilities handed in), but the modules are still imported along the way.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () => ({
  configure: jest.fn(),
  fetch: jest.fn(async () => ({ type: 'wifi', isConnected: true })),
  addEventListener: jest.fn(() => () => {}),
}));
jest.mock('react-native-google-mobile-ads', () => ({}));
jest.mock('react-native-webview', () => ({ WebView: 'WebView' }));
jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn() }));
jest.mock('@react-native-firebase/firestore', () => ({}));
jest.mock('@react-native-firebase/messaging', () => ({}));
jest.mock('@react-native-firebase/crashlytics', () => ({}));
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => {}) }));
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(async () => ({})) }));
jest.mock('expo-image', () => {
  const { Image } = require('react-native');
  return { Image };
});
