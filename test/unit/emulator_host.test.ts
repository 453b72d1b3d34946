/*
 * Checks how a host and port setting is split and passed, with the client, to a connect function
 * given as an argument, so a mock can record the call without an emulator. A null setting skips
 * the call, and a malformed one throws before it.
 */
import { connectToEmulator } from '../../src/platform/firestore/emulator_host';

describe('connectToEmulator', () => {
  // The IPv6 row needs the split at the last colon, with the brackets kept in the host.
  it.each<[string, string, number]>([
    ['127.0.0.1:8181', '127.0.0.1', 8181],
    ['localhost:9191', 'localhost', 9191],
    ['[::1]:8080', '[::1]', 8080],
  ])('connects to %s as host %s, port %d', (setting, host, port) => {
    const connect = jest.fn();
    const db = { name: 'db' };
    expect(connectToEmulator(db, setting, connect)).toBe(db);
    expect(connect.mock.calls).toEqual([[db, host, port]]);
  });

  it('leaves the client alone when no emulator is named', () => {
    const connect = jest.fn();
    connectToEmulator({}, null, connect);
    expect(connect).not.toHaveBeenCalled();
  });

  it.each(['8181', ':8181', '127.0.0.1', '127.0.0.1:', '127.0.0.1:port', '127.0.0.1:70000'])(
    'refuses the setting %p with an error that names it',
    (setting) => {
      const connect = jest.fn();
      expect(() => connectToEmulator({}, setting, connect)).toThrow(`"${setting}"`);
      expect(connect).not.toHaveBeenCalled();
    },
  );
});
