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
import { writeDocuments } from '../../local/services/firestore_rest';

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
  await warmUp(emulator.host, emulator.port);
}

// A freshly started emulator is a cold JVM: its first writes and queries take seconds on a busy
// machine, which would be charged to whichever test happens to run first. A few round trips here,
// outside any test, leave every test the same warm emulator.
async function warmUp(host: string, port: number) {
  const projectId = 'demo-warm-up';
  for (let round = 0; round < 3; round++) {
    await writeDocuments({
      host,
      port,
      projectId,
      collection: 'marcas',
      docs: [{ id: `w${round}`, data: { nombreMarca: 'W', modelos: [] } }],
    });
    const query = await fetch(
      `http://${host}:${port}/v1/projects/${projectId}/databases/(default)/documents:runQuery`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
        body: JSON.stringify({ structuredQuery: { from: [{ collectionId: 'marcas' }] } }),
      },
    );
    await query.text();
  }
}
