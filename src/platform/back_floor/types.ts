// How far the browser's back button may take the user out of the app.

/**
 * How far the browser's back button may take the user. On the web the app keeps a floor of
 * history entries under its own, so a burst of backs faster than the screens can refuse them
 * stays inside the app; Android's back key needs nothing of the kind.
 */
export type BackFloor = {
  /** Lays the floor: once, at start-up, before the screens are shown. */
  install(): void;
  /** The home shell is up: from now on backs that reach the floor are undone, not let out. */
  hold(): void;
};
