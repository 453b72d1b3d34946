/*
 * Runs the HTTP reader against a hand-driven native request: a test starts a read, takes the
 * request with lastRequest, and feeds it a status, pieces of body and an end. The cases cover the
 * size limit, the deadline over the whole read and a failed connection. When a limit is broken
 * both sides are checked, the promise that rejects and the native request that must be aborted.
 */
import { createHttpGet } from '../../src/platform/http_get';
import { lastRequest } from './bridge/networking';

const PAGE = 'https://store.test/store/apps/details?id=com.test.app&hl=PE';
const LIMITS = { maxBytes: 1000, timeoutMs: 15_000 };

async function settle() {
  // Waits through microtasks alone, so it also works under the fake clock, where a wait on
  // setTimeout would never end.
  for (let turn = 0; turn < 5; turn++) await Promise.resolve();
}

describe('the store page read on Android', () => {
  afterEach(() => jest.useRealTimers());

  it('hands back the status and the whole body, received in pieces', async () => {
    const read = createHttpGet(LIMITS)(PAGE);
    const answer = lastRequest();
    // With incremental set, native delivers the body piece by piece, which is what lets a read be
    // stopped before the page is complete.
    expect(answer.request).toMatchObject({ method: 'GET', url: PAGE, incremental: true });
    answer.head(200, { 'Content-Type': 'text/html' });
    answer.data('<html>[[["1.2.3"]]]');
    answer.data('</html>');
    answer.end();
    await expect(read).resolves.toEqual({ status: 200, body: '<html>[[["1.2.3"]]]</html>' });
    expect(answer.request.aborted).toBe(false);
  });

  it('hands back a failing status as it is, for the check to judge', async () => {
    const read = createHttpGet(LIMITS)(PAGE);
    const answer = lastRequest();
    answer.head(503);
    answer.data('<title>Error 503</title>');
    answer.end();
    await expect(read).resolves.toMatchObject({ status: 503 });
  });

  it.each([
    [
      'announced larger than the limit',
      (answer: ReturnType<typeof lastRequest>) => answer.head(200, { 'Content-Length': '1001' }),
    ],
    [
      'sent without a length and growing past the limit',
      (answer: ReturnType<typeof lastRequest>) => {
        answer.head(200);
        answer.data('x'.repeat(600));
        // The first 600 characters fit in the 1000; the second piece makes 1200 and must end the
        // read without waiting for the end of the page.
        answer.data('x'.repeat(600));
      },
    ],
  ])('fails a page %s and stops receiving it', async (_case, send) => {
    const read = createHttpGet(LIMITS)(PAGE);
    const answer = lastRequest();
    send(answer);
    await expect(read).rejects.toThrow('larger than 1000 bytes');
    expect(answer.request.aborted).toBe(true);
  });

  it('takes a page of exactly the limit', async () => {
    const read = createHttpGet(LIMITS)(PAGE);
    const answer = lastRequest();
    // The limit itself is allowed: 1000 announced and 1000 received pass, while 1001 announced is
    // refused in the case above.
    answer.head(200, { 'Content-Length': '1000' });
    answer.data('x'.repeat(1000));
    answer.end();
    await expect(read).resolves.toMatchObject({ status: 200 });
  });

  it('fails a server that accepts and never answers at the deadline, and stops the request', async () => {
    jest.useFakeTimers();
    const read = createHttpGet(LIMITS)(PAGE);
    const failed = expect(read).rejects.toThrow('timed out after 15000 ms');
    const answer = lastRequest();
    // One millisecond short of the 15000 the request must still be running; the single millisecond
    // added below reaches the deadline.
    jest.advanceTimersByTime(14_999);
    await settle();
    expect(answer.request.aborted).toBe(false);
    jest.advanceTimersByTime(1);
    await failed;
    expect(answer.request.aborted).toBe(true);
  });

  it('counts the deadline over the whole read: a page still coming at 15 s fails', async () => {
    jest.useFakeTimers();
    const read = createHttpGet(LIMITS)(PAGE);
    const failed = expect(read).rejects.toThrow('timed out');
    const answer = lastRequest();
    answer.head(200);
    // Fifteen steps of 1000 ms reach 15000 with no pause longer than a second. A timer started
    // afresh on each piece would never fire here.
    for (let second = 0; second < 15; second++) {
      answer.data('x');
      jest.advanceTimersByTime(1000);
    }
    await failed;
  });

  it('fails when the connection fails', async () => {
    const read = createHttpGet(LIMITS)(PAGE);
    lastRequest().end('Unable to resolve host "store.test"');
    await expect(read).rejects.toThrow('failed');
  });
});
