// Runs the Firestore emulator in the foreground until SIGINT/SIGTERM, then stops its whole
// process group so no JVM is left behind.
import {
  EMULATOR_MISSING,
  EmulatorMissingError,
  startEmulator,
  type RunningEmulator,
} from '../local/services/emulator';
import { RULES_FILE } from '../local/paths';

const verbose = process.env.EMULATOR_VERBOSE === '1';
const projectId = process.env.FIREBASE_PROJECT_ID ?? 'demo-diagramas';

let emulator: RunningEmulator;
try {
  emulator = await startEmulator({
    log: verbose ? (line) => console.error(line) : undefined,
    rules: RULES_FILE,
  });
} catch (err) {
  if (err instanceof EmulatorMissingError) {
    console.error(EMULATOR_MISSING);
    process.exit(3);
  }
  console.error(`Could not start the Firestore emulator: ${(err as Error).message}`);
  process.exit(1);
}

const address = `${emulator.host}:${emulator.port}`;
console.log(
  `Firestore emulator ${emulator.reused ? 'already running' : 'running'} at http://${address} ` +
    `(FIRESTORE_EMULATOR_HOST=${address}, project ${projectId})`,
);

let shuttingDown = false;
const shutdown = async (signal: string) => {
  if (shuttingDown) return;
  shuttingDown = true;
  try {
    await emulator.stop();
    process.exit(0);
  } catch (err) {
    console.error(
      `Failed to stop the Firestore emulator after ${signal}: ${(err as Error).message}`,
    );
    process.exit(1);
  }
};
process.on('SIGINT', () => shutdown('SIGINT'));
process.on('SIGTERM', () => shutdown('SIGTERM'));

if (emulator.reused) {
  // Nothing of ours to watch; stay up so callers can treat both cases alike.
  setInterval(() => {}, 1 << 30);
} else {
  const { code, signal } = await emulator.exited;
  if (!shuttingDown) {
    console.error(
      `Firestore emulator stopped unexpectedly (${signal ? `signal ${signal}` : `exit code ${code}`})`,
    );
    await emulator.stop();
    process.exit(1);
  }
}
