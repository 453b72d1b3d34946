/**
 * Whether Animated may hand an animation to the native driver. The browser has none: asking for
 * it there falls back to JavaScript animation and prints a warning on every load.
 */
export const USES_NATIVE_DRIVER = false;
