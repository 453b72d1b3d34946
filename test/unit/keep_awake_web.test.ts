/*
 * Checks the browser keep-awake against a fake document and navigator installed on globalThis. The
 * tests take holds, release them and turn the page's visibility, then let pending promises run
 * with settle before counting the locks still held. fakeBrowser has to run before createKeepAwake
 * in each test, and afterEach puts the real globals back.
 */
import { createKeepAwake } from '../../src/platform/keep_awake/index.web';

// The browser's side: a page whose visibility the test turns, and a Screen Wake Lock API that
// grants (or refuses) locks and drops every one of them when the page is hidden, as browsers do.

type Listener = () => void;

function fakeBrowser({ hasApi = true } = {}) {
  const listeners = new Set<Listener>();
  const page = {
    visibilityState: 'visible' as 'visible' | 'hidden',
    // The event type is ignored, so turn calls whatever was registered; the size of the set shows
    // whether the last release also removed its listener.
    addEventListener: (_type: string, listener: Listener) => listeners.add(listener),
    removeEventListener: (_type: string, listener: Listener) => listeners.delete(listener),
  };
  const locks: { released: boolean; release: jest.Mock }[] = [];
  let refuses = false;
  // Both refusals are thrown inside an async function, so the caller sees a rejected promise and
  // not an exception at the call. A refused request adds nothing to locks.
  const wakeLock = {
    request: jest.fn(async () => {
      if (refuses) throw new DOMException('Battery saver', 'NotAllowedError');
      if (page.visibilityState !== 'visible') throw new DOMException('Hidden', 'NotAllowedError');
      const lock = {
        released: false,
        release: jest.fn(async () => {
          lock.released = true;
        }),
      };
      locks.push(lock);
      return lock;
    }),
  };
  Object.assign(globalThis, {
    document: page,
    navigator: hasApi ? { wakeLock } : {},
  });
  // Locks stay in the array once dropped, so only the released flag counts, whether release or a
  // hidden page set it.
  const held = () => locks.filter((lock) => !lock.released).length;
  return {
    wakeLock,
    held,
    listeners,
    refuse: (value: boolean) => {
      refuses = value;
    },
    /** The page is hidden (its locks dropped by the browser) or shown again. */
    turn(state: 'visible' | 'hidden') {
      // Visibility and locks change before the listeners run, so a listener that reads
      // visibilityState sees the new state and can be granted a lock at once.
      page.visibilityState = state;
      if (state === 'hidden') locks.forEach((lock) => (lock.released = true));
      listeners.forEach((listener) => listener());
    },
  };
}

/**
 * A zero timeout runs after the promise callbacks already queued and those they queue in turn, so
 * a request and what follows it have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the browser keep-awake', () => {
  const saved = { document: globalThis.document, navigator: globalThis.navigator };
  afterEach(() => Object.assign(globalThis, saved));

  it('holds one lock for any number of holds, and gives it back with the last release', async () => {
    const browser = fakeBrowser();
    const keepAwake = createKeepAwake();
    const first = keepAwake.hold();
    const second = keepAwake.hold();
    await settle();
    expect(browser.wakeLock.request).toHaveBeenCalledTimes(1);
    expect(browser.held()).toBe(1);
    first();
    // Releasing the same hold twice must count once. If the second call counted too, the hold
    // count would reach zero here and the lock would go while the second holder still needs it.
    first();
    await settle();
    expect(browser.held()).toBe(1);
    second();
    await settle();
    expect(browser.held()).toBe(0);
    expect(browser.listeners.size).toBe(0);
  });

  it('asks for the lock again each time the page is shown while held, and not after', async () => {
    const browser = fakeBrowser();
    const release = createKeepAwake().hold();
    await settle();
    browser.turn('hidden');
    expect(browser.held()).toBe(0);
    browser.turn('visible');
    await settle();
    expect(browser.held()).toBe(1);
    expect(browser.wakeLock.request).toHaveBeenCalledTimes(2);
    release();
    await settle();
    browser.turn('hidden');
    browser.turn('visible');
    await settle();
    // Still two requests, the first grant and the one after the page came back: showing the page
    // again after the release must not ask for a third.
    expect(browser.wakeLock.request).toHaveBeenCalledTimes(2);
    expect(browser.held()).toBe(0);
  });

  it('gives back a lock that arrives after the hold ended', async () => {
    const browser = fakeBrowser();
    // The release comes in the same turn as the hold, before the requested lock can arrive. The
    // request cannot be taken back, so the lock has to be released on arrival or it would stay
    // held with no owner.
    createKeepAwake().hold()();
    await settle();
    expect(browser.wakeLock.request).toHaveBeenCalledTimes(1);
    expect(browser.held()).toBe(0);
  });

  it('waits for the page to be shown when held while hidden', async () => {
    const browser = fakeBrowser();
    browser.turn('hidden');
    createKeepAwake().hold();
    await settle();
    // A hidden page would have its request rejected, so none is made until the page is shown.
    expect(browser.wakeLock.request).not.toHaveBeenCalled();
    browser.turn('visible');
    await settle();
    expect(browser.held()).toBe(1);
  });

  it('lets the screen dim, and fails nothing, where the lock is refused or unknown', async () => {
    const browser = fakeBrowser();
    browser.refuse(true);
    const keepAwake = createKeepAwake();
    const release = keepAwake.hold();
    await settle();
    expect(browser.held()).toBe(0);
    // Refused once (battery saver), granted when the page is next shown.
    browser.refuse(false);
    browser.turn('hidden');
    browser.turn('visible');
    await settle();
    expect(browser.held()).toBe(1);
    release();

    // Without the API, both the hold and its release have to do nothing quietly, as the double
    // call runs one after the other.
    fakeBrowser({ hasApi: false });
    expect(() => createKeepAwake().hold()()).not.toThrow();
  });
});
