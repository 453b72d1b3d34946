import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type DependencyList,
} from 'react';

/**
 * Which of several runs that overlap may still change the screen.
 *
 * - 'lastStarted': only the run started last; starting a run makes every earlier one stale,
 *   whatever order they finish in.
 * - 'newestApplied': any run, until a run started after it has applied its outcome; a run that
 *   applies nothing (a failure) leaves the others as they were.
 */
export type OverlapRule = 'lastStarted' | 'newestApplied';

/** One start of the work, as the work sees it. */
export type AsyncRun = {
  /** Aborted once the run is stale: the component is gone or a newer run has taken over. */
  readonly signal: AbortSignal;
  /**
   * Runs `update` if this run's outcome may still change the screen, and says whether it did.
   * Under 'newestApplied' a run that applies makes the runs started before it stale.
   */
  apply(update: () => void): boolean;
  /** `callback`, made to do nothing once this run is stale (for progress and the like). */
  guard<Args extends unknown[]>(callback: (...args: Args) => void): (...args: Args) => void;
};

type Run = AsyncRun & { readonly serial: number; readonly controller: AbortController };

/** The runs of one hook: which is stale, and closing them all when the component goes. */
export class RunTracker {
  private started = 0;
  private applied = 0;
  private isClosed = false;
  private readonly live = new Set<Run>();

  constructor(private readonly overlap: OverlapRule) {}

  /** A new run, or null once the component is gone: nothing starts against a closed screen. */
  begin(): AsyncRun | null {
    if (this.isClosed) return null;
    const serial = ++this.started;
    if (this.overlap === 'lastStarted') this.abortBefore(serial);
    const controller = new AbortController();
    const run: Run = {
      serial,
      controller,
      signal: controller.signal,
      apply: (update) => {
        if (!this.isCurrent(run)) return false;
        this.applied = serial;
        if (this.overlap === 'newestApplied') this.abortBefore(serial);
        update();
        return true;
      },
      guard:
        (callback) =>
        (...args) => {
          if (this.isCurrent(run)) callback(...args);
        },
    };
    this.live.add(run);
    return run;
  }

  /** The run's work has ended: there is nothing left of it to abort. */
  finish(run: AsyncRun) {
    this.live.delete(run as Run);
  }

  /** The component is (again) on screen: runs started from now on may apply. */
  open() {
    this.isClosed = false;
  }

  /** The component is gone: nothing started so far may apply, and all of it is aborted. */
  close() {
    this.isClosed = true;
    this.live.forEach((run) => this.stop(run));
  }

  private isCurrent(run: Run): boolean {
    if (this.isClosed || run.signal.aborted) return false;
    return this.overlap === 'lastStarted'
      ? run.serial === this.started
      : run.serial >= this.applied;
  }

  private abortBefore(serial: number) {
    this.live.forEach((run) => {
      if (run.serial < serial) this.stop(run);
    });
  }

  private stop(run: Run) {
    this.live.delete(run);
    run.controller.abort();
  }
}

/**
 * Runs asynchronous work when the component mounts and whenever `deps` change, and returns a
 * function that starts it again on demand (a retry, a timer). The work gets an `AsyncRun` that
 * owns "is this result still wanted?": nothing it applies reaches a component that is gone or a
 * run that `overlap` has made stale, and its signal aborts what it started. The rule is the
 * component's for its whole life: the one given at the first draw holds.
 *
 * The work is read afresh at every start, so it may use the latest props without being listed
 * in `deps`: `deps` says when to run, not what the work reads. A rejection of the work is left
 * uncaught on purpose, so a failure nobody handles reaches the global hook; work that handles
 * its failures catches them itself.
 */
export function useAsyncEffect(
  work: (run: AsyncRun) => Promise<unknown> | void,
  deps: DependencyList,
  overlap: OverlapRule = 'lastStarted',
): () => void {
  const [tracker] = useState(() => new RunTracker(overlap));
  const latestWork = useRef(work);
  useLayoutEffect(() => {
    latestWork.current = work;
  });

  const start = useCallback(() => {
    const run = tracker.begin();
    if (!run) return;
    const done = () => tracker.finish(run);
    const working = latestWork.current(run);
    if (!working) {
      done();
      return;
    }
    // `finally` passes a failure on unchanged, so it still reaches the global hook unhandled.
    void working.finally(done);
  }, [tracker]);

  useEffect(() => {
    tracker.open();
    return () => tracker.close();
  }, [tracker]);

  // `deps` is the caller's list of when to run; the work itself is read through the ref above.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(start, deps);

  return start;
}
