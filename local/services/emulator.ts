// Finds and runs Google's Cloud Firestore emulator for local development and tests.
//
// The emulator is a JVM started through one or two launcher layers (gcloud's Python, a shell
// script). Killing only the launcher leaves the JVM running, so the emulator is started as the
// leader of its own process group and the whole group is signalled on stop.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

export const EMULATOR_MISSING =
  "Firestore emulator not found: set FIRESTORE_EMULATOR_JAR or install gcloud's cloud-firestore-emulator";

export const DEFAULT_PORT = 8181;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PROJECT_ID = 'demo-diagramas';

const MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';
const READY_PATTERN = /Dev App Server is now running|All emulators ready/;
const START_TIMEOUT_MS = 60_000;
const STOP_GRACE_MS = 5_000;
const SDK_JAR = path.join('platform', 'cloud-firestore-emulator', 'cloud-firestore-emulator.jar');

/** How one kind of installed emulator is started. */
export type EmulatorLauncher = {
  kind: 'jar' | 'sdk-jar' | 'gcloud' | 'firebase';
  command: string;
  /** `rules`: a security rules file that every project of the emulator enforces. */
  args(port: number, host?: string, rules?: string): string[];
  env: Record<string, string>;
};

export type RunningEmulator = {
  host: string;
  port: number;
  /** True when an emulator already answered on the port and is used as it is. */
  reused: boolean;
  kind: EmulatorLauncher['kind'] | 'existing';
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  stop(): Promise<void>;
};

/** Thrown by `startEmulator` when no emulator is installed; `code` tells it from other failures. */
export class EmulatorMissingError extends Error {
  readonly code = 'EMULATOR_MISSING';
  constructor() {
    super(EMULATOR_MISSING);
    this.name = 'EmulatorMissingError';
  }
}

const errorCode = (error: unknown): string | undefined =>
  (error as NodeJS.ErrnoException | null)?.code;
const errorText = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

// Keeps gcloud from prompting or phoning home for updates; the emulator itself is local.
const GCLOUD_ENV = {
  CLOUDSDK_CORE_DISABLE_PROMPTS: '1',
  CLOUDSDK_COMPONENT_MANAGER_DISABLE_UPDATE_CHECK: '1',
  CLOUDSDK_CORE_DISABLE_USAGE_REPORTING: '1',
};

function which(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, name);
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      if (fs.statSync(candidate).isFile()) return candidate;
    } catch {
      // not here
    }
  }
  return null;
}

/** SDK roots to look in: the one gcloud lives in, CLOUDSDK_ROOT_DIR, and the usual installs. */
function sdkRoots(gcloudPath: string | null): string[] {
  const roots: string[] = [];
  if (gcloudPath) {
    try {
      roots.push(path.resolve(path.dirname(fs.realpathSync(gcloudPath)), '..'));
    } catch {
      // dangling link: ignore
    }
  }
  if (process.env.CLOUDSDK_ROOT_DIR) roots.push(process.env.CLOUDSDK_ROOT_DIR);
  roots.push(
    '/usr/lib/google-cloud-sdk',
    '/usr/share/google-cloud-sdk',
    '/opt/google-cloud-sdk',
    path.join(os.homedir(), 'google-cloud-sdk'),
  );
  return [...new Set(roots)];
}

function sdkJar(gcloudPath: string | null): string | null {
  for (const root of sdkRoots(gcloudPath)) {
    const jar = path.join(root, SDK_JAR);
    if (fs.existsSync(jar)) return jar;
  }
  return null;
}

/**
 * Reads the Main-Class of a jar's manifest, or null. Google's SDK jar has none (it is started
 * by class name), while Firebase's standalone jar is meant for `java -jar`.
 */
export function jarMainClass(jar: string): string | null {
  const fd = fs.openSync(jar, 'r');
  try {
    const size = fs.fstatSync(fd).size;
    const tailLength = Math.min(size, 65_557);
    const tail = Buffer.alloc(tailLength);
    fs.readSync(fd, tail, 0, tailLength, size - tailLength);
    const eocd = tail.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
    if (eocd < 0) throw new Error(`${jar} is not a jar (zip) file`);
    const entries = tail.readUInt16LE(eocd + 10);
    const dirSize = tail.readUInt32LE(eocd + 12);
    const dirOffset = tail.readUInt32LE(eocd + 16);
    const dir = Buffer.alloc(dirSize);
    fs.readSync(fd, dir, 0, dirSize, dirOffset);
    for (let i = 0, p = 0; i < entries; i++) {
      const method = dir.readUInt16LE(p + 10);
      const compressed = dir.readUInt32LE(p + 20);
      const nameLength = dir.readUInt16LE(p + 28);
      const extraLength = dir.readUInt16LE(p + 30);
      const commentLength = dir.readUInt16LE(p + 32);
      const localOffset = dir.readUInt32LE(p + 42);
      const name = dir.toString('utf8', p + 46, p + 46 + nameLength);
      p += 46 + nameLength + extraLength + commentLength;
      if (name.toUpperCase() !== 'META-INF/MANIFEST.MF') continue;
      const local = Buffer.alloc(30);
      fs.readSync(fd, local, 0, 30, localOffset);
      const dataStart = localOffset + 30 + local.readUInt16LE(26) + local.readUInt16LE(28);
      const data = Buffer.alloc(compressed);
      fs.readSync(fd, data, 0, compressed, dataStart);
      const manifest = (method === 8 ? zlib.inflateRawSync(data) : data).toString('utf8');
      const match = /^Main-Class:\s*(\S+)/im.exec(manifest.replace(/\r?\n /g, ''));
      return match?.[1] ?? null;
    }
    return null;
  } finally {
    fs.closeSync(fd);
  }
}

function javaLauncher(jar: string, kind: 'jar' | 'sdk-jar'): EmulatorLauncher {
  const java = process.env.JAVA ?? which('java');
  if (!java) {
    throw new Error(
      `Found the Firestore emulator jar at ${jar}, but no java on PATH (or env JAVA)`,
    );
  }
  let mainClass = null;
  try {
    mainClass = jarMainClass(jar);
  } catch (err) {
    throw new Error(`Cannot read the Firestore emulator jar ${jar}: ${errorText(err)}`);
  }
  // English messages keep the readiness line matchable; the heap is left at the JVM default
  // because the emulator needs more than a small fixed limit.
  const launch = mainClass ? ['-jar', jar] : ['-cp', jar, MAIN_CLASS, 'start'];
  return {
    kind,
    command: java,
    args: (port: number, host = DEFAULT_HOST, rules?: string) => [
      '-Duser.language=en',
      ...launch,
      `--host=${host}`,
      `--port=${port}`,
      ...(rules ? [`--rules=${rules}`] : []),
    ],
    env: {},
  };
}

/**
 * Locates an emulator: FIRESTORE_EMULATOR_JAR, then gcloud (only when its SDK has the emulator
 * component, since gcloud would otherwise try to download it), then the jar of a Cloud SDK
 * install, then the Firebase CLI. Returns null when there is none.
 */
export function findEmulator(): EmulatorLauncher | null {
  const envJar = process.env.FIRESTORE_EMULATOR_JAR;
  if (envJar) {
    if (!fs.existsSync(envJar)) {
      throw new Error(`FIRESTORE_EMULATOR_JAR is set to ${envJar}, but that file does not exist`);
    }
    return javaLauncher(path.resolve(envJar), 'jar');
  }

  const gcloud = which('gcloud');
  const jar = sdkJar(gcloud);
  if (gcloud && jar) {
    return {
      kind: 'gcloud',
      command: gcloud,
      args: (port: number, host = DEFAULT_HOST, rules?: string) => [
        'emulators',
        'firestore',
        'start',
        `--host-port=${host}:${port}`,
        ...(rules ? [`--rules=${rules}`] : []),
        '--quiet',
      ],
      env: GCLOUD_ENV,
    };
  }
  if (jar) return javaLauncher(jar, 'sdk-jar');

  const firebase = which('firebase');
  if (firebase) {
    return {
      kind: 'firebase',
      command: firebase,
      args: (port: number, host = DEFAULT_HOST, rules?: string) => {
        // The Firebase CLI takes its ports from a config file only.
        const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'firestore-emulator-'));
        const config = path.join(dir, 'firebase.json');
        fs.writeFileSync(
          config,
          JSON.stringify({
            ...(rules ? { firestore: { rules } } : {}),
            emulators: { firestore: { host, port }, ui: { enabled: false } },
          }),
        );
        const projectId = process.env.FIREBASE_PROJECT_ID ?? DEFAULT_PROJECT_ID;
        return [
          'emulators:start',
          '--only',
          'firestore',
          '--project',
          projectId,
          '--config',
          config,
        ];
      },
      env: {},
    };
  }
  return null;
}

/** True when a Firestore emulator already answers on host:port. */
export async function emulatorResponds(
  host: string,
  port: number,
  timeoutMs = 1_000,
): Promise<boolean> {
  const probe = await probeRoot(host, port, timeoutMs);
  return probe.kind === 'emulator';
}

type Probe = { kind: 'emulator' | 'free' } | { kind: 'other'; detail: string };

async function probeRoot(host: string, port: number, timeoutMs: number): Promise<Probe> {
  try {
    const res = await fetch(`http://${host}:${port}/`, { signal: AbortSignal.timeout(timeoutMs) });
    const body = (await res.text()).trim();
    if (res.status === 200 && body === 'Ok') return { kind: 'emulator' };
    return {
      kind: 'other',
      detail: `HTTP ${res.status} ${body.replace(/\s+/g, ' ').slice(0, 80)}`,
    };
  } catch (err) {
    const code = errorCode((err as { cause?: unknown })?.cause) ?? (err as Error)?.name;
    if (code === 'ECONNREFUSED') return { kind: 'free' };
    return { kind: 'other', detail: String(code ?? err) };
  }
}

function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch (err) {
    return errorCode(err) === 'EPERM';
  }
}

function signalGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch (err) {
    if (errorCode(err) !== 'ESRCH') throw err;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function waitForGroupExit(pid: number, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (groupAlive(pid)) {
    if (Date.now() > deadline) return false;
    await sleep(100);
  }
  return true;
}

export type EmulatorOptions = {
  port?: number;
  host?: string;
  log?: (line: string) => void;
  timeoutMs?: number;
  /**
   * The security rules file every project enforces, so that a read the rules refuse fails here
   * as it would in production. An emulator that was already running is used as it is.
   */
  rules?: string;
};

/** Starts the emulator (or reuses one already answering on the port). */
export async function startEmulator({
  port,
  host = DEFAULT_HOST,
  log,
  timeoutMs,
  rules,
}: EmulatorOptions = {}): Promise<RunningEmulator> {
  const wantedPort = Number(port ?? process.env.FIRESTORE_PORT ?? DEFAULT_PORT);
  if (!Number.isInteger(wantedPort) || wantedPort < 1 || wantedPort > 65_535) {
    throw new RangeError(`Invalid Firestore emulator port: ${port ?? process.env.FIRESTORE_PORT}`);
  }
  const limit = timeoutMs ?? START_TIMEOUT_MS;

  const probe = await probeRoot(host, wantedPort, 1_000);
  if (probe.kind === 'emulator') {
    log?.(`Reusing the Firestore emulator already running on ${host}:${wantedPort}`);
    return {
      host,
      port: wantedPort,
      reused: true,
      kind: 'existing',
      exited: new Promise(() => {}),
      stop: async () => {},
    };
  }
  if (probe.kind === 'other') {
    throw new Error(
      `Port ${host}:${wantedPort} is taken by something that is not a Firestore emulator ` +
        `(${probe.detail}); set FIRESTORE_PORT to another port`,
    );
  }

  const found = findEmulator();
  if (!found) {
    throw new EmulatorMissingError();
  }

  if (rules && !fs.existsSync(rules)) throw new Error(`No security rules file at ${rules}`);
  const child = spawn(found.command, found.args(wantedPort, host, rules && path.resolve(rules)), {
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...found.env },
  });
  const pid = child.pid;
  const recent: string[] = [];
  let onLine: (line: string) => void = () => {};

  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => {
    child.once('exit', (code, signal) => resolve({ code, signal }));
    child.once('error', () => resolve({ code: null, signal: null }));
  });

  // Output is always drained, even after start-up: a full pipe would block the emulator.
  const attach = (stream: NodeJS.ReadableStream & { setEncoding(e: BufferEncoding): void }) => {
    let buffered = '';
    stream.setEncoding('utf8');
    stream.on('data', (text: string) => {
      buffered += text;
      const lines = buffered.split(/\r?\n/);
      buffered = lines.pop() ?? '';
      for (const line of lines) {
        recent.push(line);
        if (recent.length > 30) recent.shift();
        log?.(line);
        onLine(line);
      }
    });
  };
  attach(child.stdout);
  attach(child.stderr);

  // Safety net: if this Node process exits without calling stop(), take the JVM with it.
  const killOnExit = () => {
    if (pid) signalGroup(pid, 'SIGKILL');
  };
  process.on('exit', killOnExit);

  let stopping: Promise<void> | null = null;
  const stop = (): Promise<void> => {
    stopping ??= (async () => {
      process.off('exit', killOnExit);
      if (!pid || !groupAlive(pid)) return;
      signalGroup(pid, 'SIGTERM');
      if (!(await waitForGroupExit(pid, STOP_GRACE_MS))) {
        signalGroup(pid, 'SIGKILL');
        await waitForGroupExit(pid, STOP_GRACE_MS);
      }
    })();
    return stopping;
  };

  const describe = () => (recent.length ? `\n--- emulator output ---\n${recent.join('\n')}` : '');

  await new Promise<void>((resolve, reject) => {
    let settled = false;
    const finish = (err?: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      clearInterval(poll);
      if (err) reject(err);
      else resolve();
    };
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      stop().finally(() =>
        finish(
          new Error(
            `Firestore emulator (${found.kind}) did not start on ${host}:${wantedPort} within ` +
              `${Math.round(limit / 1000)} s${describe()}`,
          ),
        ),
      );
    }, limit);
    onLine = (line) => {
      if (READY_PATTERN.test(line)) finish();
    };
    // Some launchers (the Firebase CLI) keep the emulator's own log in a file, so the HTTP
    // endpoint is watched too.
    const poll = setInterval(async () => {
      if (!settled && (await emulatorResponds(host, wantedPort, 500))) finish();
    }, 500);
    child.once('error', (err) => {
      process.off('exit', killOnExit);
      finish(new Error(`Could not run ${found.command} (${found.kind}): ${err.message}`));
    });
    exited.then(({ code, signal }) => {
      if (settled || timedOut) return;
      process.off('exit', killOnExit);
      // The launcher may exit while its JVM lingers; clean up whatever is left of the group.
      stop().finally(() =>
        finish(
          new Error(
            `Firestore emulator (${found.kind}) exited before it was ready ` +
              `(${signal ? `signal ${signal}` : `exit code ${code}`})${describe()}`,
          ),
        ),
      );
    });
  });
  onLine = () => {};

  return {
    host,
    port: wantedPort,
    reused: false,
    kind: found.kind,
    exited,
    stop,
  };
}
