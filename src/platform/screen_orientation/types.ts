// Whether the screen turns with the device while a diagram is shown.

/** Whether the screen may turn with the device; the app is otherwise held upright. */
export type ScreenOrientation = {
  /** Lets the screen turn with the device, as far as the user's rotation setting allows. */
  allowRotation(): Promise<void>;
  /** Back to upright. */
  keepPortrait(): Promise<void>;
};
