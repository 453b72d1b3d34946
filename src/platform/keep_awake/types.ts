// Keeping the screen on while a diagram is read with both hands busy under the dashboard.

/** Keeps the display from dimming and locking while at least one hold is in place. */
export type KeepAwake = {
  /**
   * Keeps the screen on until the returned release is called. Holds are independent: each one
   * releases only itself, and releasing one twice does nothing. A device that cannot keep its
   * screen on leaves it to dim as usual; nothing here fails.
   */
  hold(): () => void;
};
