/**
 * Stops the emulator that global setup started, if there is one.
 */
export default async function globalTeardown() {
  await globalThis.__firestoreEmulator?.stop();
}
