/*
 * Takes and releases holds on the screen and reads the result from the native side's state. Each
 * hold returns its own release function, and the calls to native are asynchronous, so a test
 * settles before it looks at the window.
 */
import { keepAwake } from '../../src/platform/keep_awake/index.native';
import { activeKeepAwakeTags, isScreenKeptOn, setActivityPresent } from './bridge/platform';

/** Lets the calls already made reach the native side and come back. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the Android keep-awake', () => {
  it('keeps the window on while held, and lets it dim once released', async () => {
    const release = keepAwake.hold();
    await settle();
    expect(isScreenKeptOn()).toBe(true);
    release();
    await settle();
    expect(isScreenKeptOn()).toBe(false);
  });

  it('keeps each hold apart: one release ends only its own, and a second release nothing', async () => {
    const first = keepAwake.hold();
    const second = keepAwake.hold();
    await settle();
    expect(activeKeepAwakeTags()).toHaveLength(2);
    first();
    // The repeated release must not use up the other hold, which still keeps the screen on below.
    first();
    await settle();
    expect(isScreenKeptOn()).toBe(true);
    second();
    await settle();
    expect(isScreenKeptOn()).toBe(false);
  });

  it('releases right after holding in order, so the screen is not left on', async () => {
    // Released before the hold has settled. If the release overtook it, the hold would take effect
    // last and stay.
    keepAwake.hold()();
    await settle();
    expect(isScreenKeptOn()).toBe(false);
  });

  it('takes a refusal with no activity in front quietly, and holds again later', async () => {
    setActivityPresent(false);
    const release = keepAwake.hold();
    await settle();
    expect(isScreenKeptOn()).toBe(false);
    // Releasing a hold that native refused must do no harm either.
    release();
    await settle();
    setActivityPresent(true);
    const again = keepAwake.hold();
    await settle();
    expect(isScreenKeptOn()).toBe(true);
    again();
  });
});
