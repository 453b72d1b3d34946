/*
 * Checks the native catalogue store against a mocked Firestore module: how it turns query
 * snapshots into plain documents, when it rejects a read, and when it connects to an emulator.
 * Each test sets the snapshot getDocs resolves to, then calls readOrdered and looks at the result
 * or at the recorded calls.
 */
import { connectFirestoreEmulator, getDocs } from '@react-native-firebase/firestore';

import { createFirestore } from '../../src/platform/firestore/index.native';

// Jest hoists this call above the imports, so the store under test gets these functions.
// getFirestore gives an empty object, which is the {} seen later in the emulator call.
jest.mock('@react-native-firebase/firestore', () => ({
  getFirestore: jest.fn(() => ({})),
  connectFirestoreEmulator: jest.fn(),
  collection: jest.fn((_db, name: string) => ({ name })),
  orderBy: jest.fn((field: string) => ({ field })),
  query: jest.fn((...parts: unknown[]) => parts),
  getDocs: jest.fn(),
}));

const firestore = createFirestore({ firestoreEmulatorHost: null });

const snapshot = (fromCache: boolean, docs: object[]) => ({
  metadata: { fromCache },
  empty: docs.length === 0,
  docs: docs.map((data) => ({ data: () => data })),
});

describe('the Android catalogue store', () => {
  it.each([
    ['from the server, empty', snapshot(false, []), []],
    ['from the server', snapshot(false, [{ nombreMarca: 'A' }]), [{ nombreMarca: 'A' }]],
    [
      'from the cache, with documents',
      snapshot(true, [{ nombreMarca: 'A' }]),
      [{ nombreMarca: 'A' }],
    ],
  ])('hands over an answer %s', async (_case, answer, expected) => {
    jest.mocked(getDocs).mockResolvedValueOnce(answer as never);
    await expect(firestore.readOrdered('marcas', 'nombreMarca')).resolves.toEqual(expected);
  });

  // Offline, an empty cache says nothing about the server's collection, so resolving to an empty
  // list would show a catalogue with nothing in it; the same empty list from the server is a valid
  // answer.
  it('treats an empty answer that came only from the cache as a failed read', async () => {
    jest.mocked(getDocs).mockResolvedValueOnce(snapshot(true, []) as never);
    await expect(firestore.readOrdered('marcas', 'nombreMarca')).rejects.toThrow(
      /could not be reached/,
    );
  });

  it('connects to the emulator the settings name, once, at the first read', async () => {
    jest.mocked(getDocs).mockResolvedValue(snapshot(false, []) as never);
    const store = createFirestore({ firestoreEmulatorHost: '127.0.0.1:9090' });
    // The shared store was created with a null host, so its earlier reads added no call to this
    // mock, and creating a store must not add one either.
    expect(connectFirestoreEmulator).not.toHaveBeenCalled();
    await store.readOrdered('marcas', 'nombreMarca');
    await store.readOrdered('marcas_en', 'nombreMarca');
    expect(jest.mocked(connectFirestoreEmulator).mock.calls).toEqual([[{}, '127.0.0.1', 9090]]);
  });
});
