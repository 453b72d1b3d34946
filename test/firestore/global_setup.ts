// Starts one Firestore emulator for the whole run (or uses the one named by
// FIRESTORE_EMULATOR_HOST). Where none can be found, the tests skip with the reason.
import {
  EMULATOR_MISSING,
  findEmulator,
  startEmulator,
  type RunningEmulator,
} from '../../local/services/emulator';

declare global {
  var __firestoreEmulator: RunningEmulator | undefined;
}

export default async function globalSetup() {
  if (process.env.FIRESTORE_EMULATOR_HOST) return;
  if (!findEmulator()) {
    process.env.FIRESTORE_TEST_SKIP = EMULATOR_MISSING;
    return;
  }
  const port = Number(process.env.FIRESTORE_TEST_PORT ?? 8191);
  const emulator = await startEmulator({ port });
  globalThis.__firestoreEmulator = emulator;
  process.env.FIRESTORE_EMULATOR_HOST = `${emulator.host}:${emulator.port}`;
}
