/*
 * Checks the wrapper that starts a read before it is needed and hands it to the next matching
 * readOrdered. The store underneath returns promises the test settles by hand, so the number of
 * calls it received shows whether a read was reused or started anew. A kept read serves one
 * handover, for the same collection and order, as long as it has not failed and is not too old.
 */
import type { CatalogueStore, DocumentData } from '../../src/domain/catalogue_store';
import { READ_AHEAD_MAX_AGE_MS, withReadAhead } from '../../src/platform/firestore/read_ahead';

type Answer = ReadonlyArray<DocumentData | undefined>;

/** A store whose reads each wait to be answered or failed by the test, in the order started. */
function heldStore() {
  const reads: Array<{
    collection: string;
    answer: (documents: Answer) => void;
    fail: (error: Error) => void;
  }> = [];
  // The promise executor pushes during the call, so reads[0] is there as soon as the first read
  // has started, and the index gives the order of starting.
  const readOrdered = jest.fn(
    (collection: string) =>
      new Promise<Answer>((answer, fail) => reads.push({ collection, answer, fail })),
  );
  return { store: { readOrdered } satisfies CatalogueStore, reads, readOrdered };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('reading ahead', () => {
  it('hands the read started ahead to the next read of the same collection, once', async () => {
    const { store, reads, readOrdered } = heldStore();
    const ahead = withReadAhead(store);
    ahead.readAhead!('marcas', 'nombreMarca');
    // The same request again finds the first one still under way and starts nothing.
    ahead.readAhead!('marcas', 'nombreMarca');
    expect(readOrdered).toHaveBeenCalledTimes(1);

    const first = ahead.readOrdered('marcas', 'nombreMarca');
    reads[0]!.answer([{ nombreMarca: 'Andina' }]);
    await expect(first).resolves.toEqual([{ nombreMarca: 'Andina' }]);
    expect(readOrdered).toHaveBeenCalledTimes(1);

    // A later read (a reload of the list) asks the server again.
    void ahead.readOrdered('marcas', 'nombreMarca');
    expect(readOrdered).toHaveBeenCalledTimes(2);
  });

  it('hands a read still under way over with its failure: no second read, no second wait', async () => {
    const { store, reads, readOrdered } = heldStore();
    const ahead = withReadAhead(store);
    ahead.readAhead!('marcas', 'nombreMarca');
    const read = ahead.readOrdered('marcas', 'nombreMarca');
    // The failure comes after the handover, so the caller receives it. A failure before the
    // handover leads to a new read instead, as the table below shows.
    reads[0]!.fail(new Error('Reading marcas timed out after 15000 ms'));
    await expect(read).rejects.toThrow('timed out');
    expect(readOrdered).toHaveBeenCalledTimes(1);
  });

  type Held = ReturnType<typeof heldStore>['reads'];
  it.each<[string, (reads: Held, now: { ms: number }) => Promise<void>]>([
    [
      'a read ahead that has already failed',
      async (reads) => {
        reads[0]!.fail(new Error('offline'));
        // Gives the wrapper a turn to notice the rejection; until then the read would still look
        // as if it were under way.
        await settle();
      },
    ],
    [
      'a read ahead older than its time',
      async (_reads, now) => {
        // One millisecond past the limit, counted from the start at 1000.
        now.ms += READ_AHEAD_MAX_AGE_MS + 1;
      },
    ],
  ])('reads anew after %s', async (_case, meanwhile) => {
    const { store, reads, readOrdered } = heldStore();
    // An object rather than a number, so that the table's step and the clock given to the wrapper
    // share one value.
    const now = { ms: 1000 };
    const ahead = withReadAhead(store, READ_AHEAD_MAX_AGE_MS, () => now.ms);
    ahead.readAhead!('marcas', 'nombreMarca');
    await meanwhile(reads, now);

    const read = ahead.readOrdered('marcas', 'nombreMarca');
    expect(readOrdered).toHaveBeenCalledTimes(2);
    // Only the second read is answered, so the empty list can have come from nowhere else.
    reads[1]!.answer([]);
    await expect(read).resolves.toEqual([]);
  });

  it('keeps the read ahead for its own collection and order only', async () => {
    const { store, reads, readOrdered } = heldStore();
    const ahead = withReadAhead(store);
    ahead.readAhead!('marcas', 'nombreMarca');
    void ahead.readOrdered('marcas_en', 'nombreMarca');
    void ahead.readOrdered('marcas', 'otro');
    expect(reads.map((read) => read.collection)).toEqual(['marcas', 'marcas_en', 'marcas']);

    // The two reads that did not match left the kept one in place: this one is served by reads[0],
    // and the count stays at three.
    const read = ahead.readOrdered('marcas', 'nombreMarca');
    reads[0]!.answer([{ nombreMarca: 'Andina' }]);
    await expect(read).resolves.toEqual([{ nombreMarca: 'Andina' }]);
    expect(readOrdered).toHaveBeenCalledTimes(3);
  });

  it('starts a new read ahead when the kept one has failed, and leaves no failure unhandled', async () => {
    const { store, reads, readOrdered } = heldStore();
    const ahead = withReadAhead(store);
    ahead.readAhead!('marcas', 'nombreMarca');
    // Nobody has asked for this read yet. Unless the wrapper handles the rejection itself, Node
    // reports it as unhandled.
    reads[0]!.fail(new Error('offline'));
    await settle();
    ahead.readAhead!('marcas', 'nombreMarca');
    expect(readOrdered).toHaveBeenCalledTimes(2);
  });
});
