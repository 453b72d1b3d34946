// Starts one Firestore emulator for the whole run, enforcing the project's security rules (or
// uses the one named by FIRESTORE_EMULATOR_HOST, which must enforce them too). Where none can be
// found, the tests skip with the reason.
import path from 'node:path';

import {
  EMULATOR_MISSING,
  findEmulator,
  startEmulator,
  type RunningEmulator,
} from '../../local/services/emulator';

declare global {
  var __firestoreEmulator: RunningEmulator | undefined;
}

export default async function globalSetup(globalConfig: { rootDir: string }) {
  if (process.env.FIRESTORE_EMULATOR_HOST) return;
  if (!findEmulator()) {
    process.env.FIRESTORE_TEST_SKIP = EMULATOR_MISSING;
    return;
  }
  const port = Number(process.env.FIRESTORE_TEST_PORT ?? 8191);
  const rules = path.join(globalConfig.rootDir, 'firestore.rules');
  const emulator = await startEmulator({ port, rules });
  globalThis.__firestoreEmulator = emulator;
  process.env.FIRESTORE_EMULATOR_HOST = `${emulator.host}:${emulator.port}`;
}
