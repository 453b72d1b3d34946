/*
 * Plays overlapping runs against a RunTracker and checks which of them may still change the screen
 * under each overlap rule. Under lastStarted, a new start makes the earlier runs stale at once;
 * under newestApplied they stay usable until a newer run applies. The table tells its stories
 * through play, and the tests after it drive the tracker directly to see return values, abort
 * signals and guarded callbacks.
 */
import { RunTracker, type AsyncRun, type OverlapRule } from '../../src/hooks/use_async_effect';

type Step = `start ${string}` | `apply ${string}` | `fail ${string}` | 'close';

/**
 * Plays a story of overlapping runs named by letters and answers which of them changed the
 * screen, in order. "fail X" is a run that ends without applying anything.
 */
function play(overlap: OverlapRule, steps: readonly Step[]): string[] {
  const tracker = new RunTracker(overlap);
  // begin may answer null, so the map keeps null as a value; a later "apply" then does nothing,
  // through the `?.`.
  const runs = new Map<string, AsyncRun | null>();
  const applied: string[] = [];
  for (const step of steps) {
    // "start A" splits into the verb and "A"; "close" has no second word, so its name falls back
    // to an empty string that its branch does not read.
    const [verb, name = ''] = step.split(' ');
    if (verb === 'start') runs.set(name, tracker.begin());
    // The name is recorded inside the callback, so a run the tracker refuses leaves no trace in
    // `applied`.
    if (verb === 'apply') runs.get(name)?.apply(() => applied.push(name));
    if (verb === 'fail') tracker.finish(runs.get(name)!);
    if (verb === 'close') tracker.close();
  }
  return applied;
}

describe('overlapping runs', () => {
  // The rules part on "start A, start B, apply A, apply B": lastStarted gives only B,
  // newestApplied gives A and then B. Under lastStarted a failed B still keeps A out, because the
  // start alone made A stale.
  it.each<[OverlapRule, Step[], string[]]>([
    ['lastStarted', ['start A', 'apply A'], ['A']],
    ['lastStarted', ['start A', 'start B', 'apply A', 'apply B'], ['B']],
    ['lastStarted', ['start A', 'start B', 'apply B', 'apply A'], ['B']],
    ['lastStarted', ['start A', 'start B', 'fail B', 'apply A'], []],
    ['newestApplied', ['start A', 'start B', 'apply A', 'apply B'], ['A', 'B']],
    ['newestApplied', ['start A', 'start B', 'apply B', 'apply A'], ['B']],
    ['newestApplied', ['start A', 'start B', 'fail B', 'apply A'], ['A']],
    [
      'newestApplied',
      ['start A', 'start B', 'start C', 'apply B', 'apply A', 'apply C'],
      ['B', 'C'],
    ],
    ['lastStarted', ['start A', 'close', 'apply A'], []],
    ['newestApplied', ['start A', 'start B', 'close', 'apply A', 'apply B'], []],
    ['lastStarted', ['close', 'start A', 'apply A'], []],
  ])('%s: %j changes the screen with %j', (overlap, steps, expected) => {
    expect(play(overlap, steps)).toEqual(expected);
  });

  it('lets a run apply more than once, until a newer run has applied', () => {
    const tracker = new RunTracker('newestApplied');
    const run = tracker.begin()!;
    const update = jest.fn();
    expect(run.apply(update)).toBe(true);
    expect(run.apply(update)).toBe(true);
    // Starting a newer run would not be enough under this rule; it is the newer run's apply that
    // turns the next answer to false and leaves `update` at two calls.
    tracker.begin()!.apply(() => {});
    expect(run.apply(update)).toBe(false);
    expect(update).toHaveBeenCalledTimes(2);
  });

  it('aborts what a stale run started, and what is still running when the screen goes', () => {
    const tracker = new RunTracker('lastStarted');
    const first = tracker.begin()!;
    const second = tracker.begin()!;
    expect(first.signal.aborted).toBe(true);
    expect(second.signal.aborted).toBe(false);

    const done = tracker.begin()!;
    // finish has to come before the next begin: that start would otherwise abort this run as
    // stale, and its signal could not stay unaborted to the end.
    tracker.finish(done);
    const running = tracker.begin()!;
    tracker.close();
    expect(running.signal.aborted).toBe(true);
    // A run that had ended has nothing left to stop.
    expect(done.signal.aborted).toBe(false);
  });

  it('silences a guarded callback once its run is stale', () => {
    const tracker = new RunTracker('lastStarted');
    const onProgress = jest.fn();
    const guarded = tracker.begin()!.guard(onProgress);
    guarded(1);
    tracker.begin();
    guarded(2);
    expect(onProgress.mock.calls).toEqual([[1]]);
  });

  it('under newestApplied keeps older runs going until a newer one applies', () => {
    const tracker = new RunTracker('newestApplied');
    const older = tracker.begin()!;
    const newer = tracker.begin()!;
    expect(older.signal.aborted).toBe(false);
    newer.apply(() => {});
    expect(older.signal.aborted).toBe(true);
  });
});
