/*
 * Drives the Firestore-backed catalogue store and checks both ends of a read: the arguments that
 * reach the native collectionGet call, and what the caller's promise gives back or throws. A read
 * is started first and its waiting native call is then answered with a made snapshot, as
 * answeredRead does. The timeout case starts its read directly and leaves the native call
 * unanswered.
 */
import { createFirestore } from '../../src/platform/firestore/index.native';
import { DEFAULT_APP, nativeQuerySnapshot, pendingCollectionGet } from './bridge/firebase';
import { argsOf } from './bridge/native_modules';

const firestore = createFirestore({ firestoreEmulatorHost: null });

const BRAND = { nombreMarca: 'Toyota', imagenMarca: 'https://img.test/t.png', modelos: [] };

async function answeredRead(answer: unknown) {
  const read = firestore.readOrdered('marcas', 'nombreMarca');
  // Two microtask turns let the read get as far as its native call: pendingCollectionGet needs a
  // call that is already waiting.
  await Promise.resolve();
  await Promise.resolve();
  pendingCollectionGet().resolve(answer);
  return read;
}

describe('the Android catalogue store', () => {
  it('asks native for the whole collection ordered by the field, ascending', async () => {
    await answeredRead(nativeQuerySnapshot('marcas', []));
    const [[app, database, path, type, filters, orders]] = argsOf(
      'NativeRNFBTurboFirestoreCollection',
      'collectionGet',
    ) as [[string, string, string, string, unknown[], Array<Record<string, unknown>>]];
    expect([app, database, path, type, filters]).toEqual([
      DEFAULT_APP,
      '(default)',
      'marcas',
      'collection',
      [],
    ]);
    expect(orders).toEqual([
      expect.objectContaining({ fieldPath: ['nombreMarca'], direction: 'ASCENDING' }),
    ]);
  });

  it.each([
    ['from the server, empty', nativeQuerySnapshot('marcas', []), []],
    ['from the server', nativeQuerySnapshot('marcas', [{ id: 't', data: BRAND }]), [BRAND]],
    [
      'from the cache, with documents',
      nativeQuerySnapshot('marcas', [{ id: 't', data: BRAND }], true),
      [BRAND],
    ],
  ])('hands over the documents of an answer %s as plain data', async (_case, answer, expected) => {
    await expect(answeredRead(answer)).resolves.toEqual(expected);
  });

  it('treats an empty answer that came only from the cache as a failed read', async () => {
    // The same cache mark on a snapshot with one document hands over that document. With none it
    // cannot be told whether the collection is empty or was never fetched, so the read rejects.
    await expect(answeredRead(nativeQuerySnapshot('marcas', [], true))).rejects.toThrow(
      /could not be reached/,
    );
  });

  it('gives up on a read native never answers', async () => {
    jest.useFakeTimers();
    try {
      const read = firestore.readOrdered('marcas', 'nombreMarca');
      // The expectation is attached before the clock moves, so the rejection at 15000 ms already
      // has a handler; it can be awaited only after the advance.
      const failed = expect(read).rejects.toThrow(/timed out/);
      jest.advanceTimersByTime(15000);
      await failed;
    } finally {
      jest.useRealTimers();
    }
  });
});
