// The Firebase Admin SDK's view of a catalogue: a real project (application default credentials
// or a service-account file) or an emulator (no credentials). The security rules do not bind it,
// which is why publishing goes through here and through nothing a client could use.
import { generateKeyPairSync } from 'node:crypto';

import { cert, deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { initializeFirestore, type Firestore } from 'firebase-admin/firestore';

export type Target =
  | { kind: 'project'; projectId: string; credentialsFile?: string }
  | { kind: 'emulator'; host: string; port: number; projectId: string };

export type Connection = {
  db: Firestore;
  /** "project diagramas-prod" or "emulator 127.0.0.1:8181 (project demo-diagramas)". */
  description: string;
  close(): Promise<void>;
};

export const DEFAULT_EMULATOR_PROJECT = 'demo-diagramas';

// The SDK's terminate() waits for every request still in flight, and one given up on at its
// deadline goes on retrying for minutes: closing waits this long, then leaves the rest to the
// end of the process.
const CLOSE_WAIT_MS = 2_000;

async function closeWithin(closing: Promise<void>, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const waited = new Promise<void>((done) => {
    timer = setTimeout(done, ms);
    timer.unref();
  });
  try {
    await Promise.race([closing, waited]);
  } finally {
    clearTimeout(timer);
  }
}

/** "host:port" into its parts; throws with the reason when it is not one. */
export function parseHostPort(text: string): { host: string; port: number } {
  const at = text.lastIndexOf(':');
  const host = at > 0 ? text.slice(0, at) : '';
  const port = Number(text.slice(at + 1));
  if (!host || !Number.isInteger(port) || port < 1 || port > 65_535) {
    throw new Error(`"${text}" is not HOST:PORT (for example 127.0.0.1:8181)`);
  }
  return { host, port };
}

let appCounter = 0;
let emulatorKey: string | null = null;

// The emulator asks for no credentials, but an app without any makes the Admin SDK look for the
// machine's default ones, down to a cloud metadata server over the network. A made-up service
// account keeps it from looking; nothing is ever signed with it on the emulator's plain channel.
function emulatorCredential(projectId: string) {
  emulatorKey ??= generateKeyPairSync('rsa', { modulusLength: 2048 })
    .privateKey.export({ type: 'pkcs8', format: 'pem' })
    .toString();
  return cert({
    projectId,
    clientEmail: `emulator@${projectId}.iam.gserviceaccount.com`,
    privateKey: emulatorKey,
  });
}

export function connect(target: Target): Connection {
  if (target.kind === 'project' && process.env.FIRESTORE_EMULATOR_HOST) {
    // The Admin SDK would quietly send everything to that emulator instead of the project.
    throw new Error(
      `FIRESTORE_EMULATOR_HOST is set (${process.env.FIRESTORE_EMULATOR_HOST}): unset it to ` +
        `reach project ${target.projectId}, or name the emulator with --emulator`,
    );
  }
  const named = process.env.FIRESTORE_EMULATOR_HOST;
  if (target.kind === 'emulator' && named && named !== `${target.host}:${target.port}`) {
    // It wins over the host the client is given, too.
    throw new Error(
      `FIRESTORE_EMULATOR_HOST is set (${named}): the Admin SDK would go there instead of ` +
        `--emulator ${target.host}:${target.port}; unset it, or name that emulator`,
    );
  }
  const name = `catalogue-${process.pid}-${appCounter++}`;
  let app: App;
  let db: Firestore;
  if (target.kind === 'project') {
    app = initializeApp(
      target.credentialsFile
        ? { projectId: target.projectId, credential: cert(target.credentialsFile) }
        : { projectId: target.projectId },
      name,
    );
    db = initializeFirestore(app);
  } else {
    app = initializeApp(
      { projectId: target.projectId, credential: emulatorCredential(target.projectId) },
      name,
    );
    db = initializeFirestore(app);
    // The Admin SDK hands only some settings on to the client; these go to it directly. Without
    // TLS the client sends the emulator's owner token and asks for no credentials.
    db.settings({ host: `${target.host}:${target.port}`, ssl: false });
  }
  return {
    db,
    description:
      target.kind === 'project'
        ? `project ${target.projectId}`
        : `emulator ${target.host}:${target.port} (project ${target.projectId})`,
    close: () =>
      closeWithin(
        db.terminate().then(() => deleteApp(app)),
        CLOSE_WAIT_MS,
      ),
  };
}
