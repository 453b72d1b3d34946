/** Whether Animated may hand an animation to the native driver: on Android it runs off the JS thread. */
export const USES_NATIVE_DRIVER = true;
