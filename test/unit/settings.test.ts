/*
 * Checks how the emulator host is read from the settings embedded in the build, and that reading
 * fails when there are none. Each case fills the mocked Expo constants before calling
 * `readSettings`, which therefore has to look at them when called and not on import.
 */
import Constants from 'expo-constants';

import { readSettings } from '../../src/platform/settings';
import { testSettings } from '../support/fakes';

jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: null } }));

/**
 * The mock's default export is one shared object, so replacing its `expoConfig` here is what the
 * settings module sees too.
 */
function buildWith(extra: unknown) {
  (Constants as { expoConfig: unknown }).expoConfig = { extra };
}

describe('readSettings', () => {
  it.each<[string, unknown, string | null]>([
    ['a host:port string', '127.0.0.1:8181', '127.0.0.1:8181'],
    ['null', null, null],
    // What an unset value turns into on its way into the web bundle.
    ['an empty object', {}, null],
    ['an empty string', '', null],
  ])('reads an emulator host given as %s', (_case, value, expected) => {
    buildWith({ settings: { ...testSettings, firestoreEmulatorHost: value } });
    expect(readSettings().firestoreEmulatorHost).toBe(expected);
  });

  it('fails clearly when the build carries no settings', () => {
    buildWith({});
    expect(() => readSettings()).toThrow(/no app settings/);
  });
});
