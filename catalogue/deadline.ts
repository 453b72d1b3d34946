// A time limit on one request to Firestore. The Admin SDK gives a commit or a query no deadline
// of its own that can be set: it retries a server it cannot reach for up to ten minutes, and one
// that takes the connection and never answers holds each try for a minute.

/** The time one request may take unless told otherwise: Firestore itself ends a request then. */
export const DEFAULT_DEADLINE_MS = 60_000;

/** A request that got no answer in time. What it asked for may still have been done. */
export class DeadlineError extends Error {
  constructor(
    readonly what: string,
    readonly ms: number,
  ) {
    super(`${what} got no answer within ${secondsText(ms)}`);
    this.name = 'DeadlineError';
  }
}

export function secondsText(ms: number): string {
  return `${ms / 1000} s`;
}

/**
 * `work`, or a DeadlineError once `ms` have passed without it settling. Nothing here can stop
 * the request itself: whoever gives up on it must also give up on the connection.
 */
export function withDeadline<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new DeadlineError(what, ms)), ms);
  });
  return Promise.race([work, expired]).finally(() => clearTimeout(timer));
}
