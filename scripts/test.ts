// Every check, in one command: the type checks, lint and formatting, the unit, screen and binding
// tests, the check of the Android project that prebuild writes, the Firestore tests against the
// emulator, the browser tests on the web build, and the Android JavaScript bundle. Ends with one
// summary line of the test counts.
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const results = 'test-results';
mkdirSync(results, { recursive: true });
// Counts from an earlier run must not stand in for a step that produced none this time.
for (const file of ['node.tap', 'jest.json', 'e2e.json'])
  rmSync(`${results}/${file}`, { force: true });

type Step = [label: string, command: string, args: string[], env?: Record<string, string>];

/** Every `*.test.ts` below `dir`: Node 20's test runner takes no patterns of its own. */
function testFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.test.ts'))
    .map((name) => join(dir, name))
    .sort();
}

const steps: Step[] = [
  ['type check (Android)', 'npx', ['tsc', '-p', 'tsconfig.json']],
  ['type check (web)', 'npx', ['tsc', '-p', 'tsconfig.web.json']],
  ['type check (tooling)', 'npx', ['tsc', '-p', 'tsconfig.tools.json']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['formatting', 'npx', ['prettier', '--check', '.']],
  [
    'local service and catalogue tool tests',
    'node',
    [
      '--import',
      'tsx',
      '--test',
      '--test-reporter=spec',
      '--test-reporter-destination=stdout',
      '--test-reporter=tap',
      `--test-reporter-destination=${results}/node.tap`,
      ...testFiles('local'),
      ...testFiles('catalogue'),
    ],
  ],
  [
    'unit, screen, binding, Android project and Firestore tests',
    'npx',
    ['jest', '--json', `--outputFile=${results}/jest.json`],
  ],
  ['browser tests', 'node', ['--import', 'tsx', 'scripts/e2e.ts']],
  [
    'Android bundle',
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', 'dist-android'],
    { EXPO_OFFLINE: '1', CI: '1' },
  ],
];

function run(label: string, command: string, args: string[], env = {}): Promise<boolean> {
  console.log(`\n=== ${label}: ${command} ${args.join(' ')}`);
  return new Promise((done) => {
    const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('error', (error) => {
      console.error(error.message);
      done(false);
    });
    child.on('exit', (code) => done(code === 0));
  });
}

type JestSummary = { numPassedTests: number; numFailedTests: number; numPendingTests: number };
type PlaywrightSummary = {
  stats?: { expected?: number; unexpected?: number; flaky?: number; skipped?: number };
};

function readJson<T>(path: string): T | null {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

const failedSteps: string[] = [];
for (const [label, command, args, env] of steps) {
  if (!(await run(label, command, args, env))) failedSteps.push(label);
}

function readTapCounts(path: string) {
  let text = '';
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    return { pass: 0, fail: 0, skipped: 0 };
  }
  const count = (name: string) =>
    Number(text.match(new RegExp(`^# ${name} (\\d+)$`, 'm'))?.[1] ?? 0);
  return {
    pass: count('pass'),
    fail: count('fail') + count('cancelled'),
    skipped: count('skipped'),
  };
}

const node = readTapCounts(`${results}/node.tap`);
const jest = readJson<JestSummary>(`${results}/jest.json`);
const e2e = readJson<PlaywrightSummary>(`${results}/e2e.json`);
const passed = node.pass + (jest?.numPassedTests ?? 0) + (e2e?.stats?.expected ?? 0);
const failed = node.fail + (jest?.numFailedTests ?? 0) + (e2e?.stats?.unexpected ?? 0);
const flaky = e2e?.stats?.flaky ?? 0;
const skipped = node.skipped + (jest?.numPendingTests ?? 0) + (e2e?.stats?.skipped ?? 0);

/** The names of the tests that failed, so that the end of a run's output says which. */
function failedTests(): string[] {
  const names: string[] = [];
  let tap = '';
  try {
    tap = readFileSync(`${results}/node.tap`, 'utf8');
  } catch {
    // no local service tests ran
  }
  for (const match of tap.matchAll(/^\s*not ok \d+ - (.*)$/gm)) names.push(`node: ${match[1]}`);
  type JestFile = {
    name: string;
    status: string;
    assertionResults: { fullName: string; status: string }[];
  };
  const jestFiles = readJson<{ testResults?: JestFile[] }>(`${results}/jest.json`);
  for (const file of jestFiles?.testResults ?? []) {
    for (const test of file.assertionResults)
      if (test.status === 'failed') names.push(`jest: ${test.fullName} (${file.name})`);
    // A file that could not even load has no tests to name.
    if (file.status === 'failed' && !file.assertionResults.some((t) => t.status === 'failed'))
      names.push(`jest: ${file.name} failed to run`);
  }
  type Suite = {
    title: string;
    suites?: Suite[];
    specs?: { title: string; tests: { status: string }[] }[];
  };
  const walk = (suite: Suite, path: string) => {
    for (const spec of suite.specs ?? [])
      for (const test of spec.tests)
        if (test.status === 'unexpected' || test.status === 'flaky')
          names.push(`browser (${test.status}): ${path} > ${spec.title}`);
    for (const inner of suite.suites ?? []) walk(inner, `${path} > ${inner.title}`);
  };
  for (const suite of readJson<{ suites?: Suite[] }>(`${results}/e2e.json`)?.suites ?? [])
    walk(suite, suite.title);
  return names;
}

console.log('');
for (const name of failedTests()) console.log(`failed test: ${name}`);
for (const label of failedSteps) console.log(`FAILED: ${label}`);
console.log(
  `tests: ${passed} passed, ${failed} failed, ${flaky} passed only on a second try, ${skipped} skipped`,
);
process.exit(failedSteps.length ? 1 : 0);
