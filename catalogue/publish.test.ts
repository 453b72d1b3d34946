import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import type { Firestore } from 'firebase-admin/firestore';

import { parseCatalogue } from './catalogue_file';
import { PublishError, publishCatalogue, type PublishResult } from './publish';

// Publishing when Firestore does not answer: every request has a deadline, and what was written,
// what may have been and what was not is said exactly. First against a stand-in for the SDK's
// Firestore whose commits answer, fail or never answer as each case says; then the command itself,
// as a process, against a server that takes connections and never answers and against an
// address where nothing listens: it must end.

type Outcome = 'answer' | 'silence' | { code?: number; message: string };

/** The few calls `publishCatalogue` makes, each commit settling as `outcomes` says in turn. */
function fakeFirestore(
  outcomes: Outcome[],
  {
    stored = [] as string[],
    listing = 'answer' as 'answer' | 'silence',
    /** A document whose value the SDK refuses as the batch is built. */
    refused = '',
  } = {},
) {
  // `committed` holds only the batches whose commit was answered, while `commits` counts every
  // call to commit, including those that failed or stayed silent.
  const committed: string[][] = [];
  let commits = 0;
  // A promise that never settles: code waiting for it can go on only through a deadline of its
  // own.
  const never = new Promise<never>(() => {});
  const db = {
    collection: (name: string) => ({
      doc: (id: string) => ({ path: `${name}/${id}`, id }),
      select: () => ({
        get: () =>
          listing === 'silence' ? never : Promise.resolve({ docs: stored.map((id) => ({ id })) }),
      }),
    }),
    batch: () => {
      const writes: string[] = [];
      return {
        // Throws while the batch is being filled, before any commit, so the refused batch does not
        // add to `commits`.
        set: (ref: { id: string }) => {
          if (ref.id === refused) throw new Error('Value for argument "data" is not valid');
          writes.push(ref.id);
        },
        // The minus sign tells a deletion from a write in `committed`: deleting viejo is recorded
        // as "-viejo".
        delete: (ref: { id: string }) => writes.push(`-${ref.id}`),
        commit: () => {
          // Outcomes are used up in order and every later commit succeeds, so an empty list means
          // that all of them do.
          const outcome = outcomes[commits++] ?? 'answer';
          if (outcome === 'silence') return never;
          // The outcome's `code`, if it has one, is copied onto the Error, since the cases differ
          // by it.
          if (outcome !== 'answer')
            return Promise.reject(Object.assign(new Error(outcome.message), outcome));
          committed.push(writes);
          return Promise.resolve([]);
        },
      };
    },
  };
  // The object has only a few of Firestore's methods, hence the cast through unknown. `commits` is
  // returned as a function because a plain number would stay at 0, its value at this moment.
  return { db: db as unknown as Firestore, committed, commits: () => commits };
}

const brand = (name: string) => ({
  nombreMarca: name,
  imagenMarca: 'https://i.example/x.png',
  modelos: [],
});
/**
 * The ids run from a to f, so batches of two are a b, c d and e f, the groups the cases below
 * expect. Parsed from JSON text, like the contents of a file.
 */
const sixBrands = parseCatalogue(
  JSON.stringify({
    marcas: Object.fromEntries(['a', 'b', 'c', 'd', 'e', 'f'].map((id) => [id, brand(id)])),
  }),
  'six.json',
);
/**
 * The `marcas` key is absent when none of its documents are in that part, so an empty list stands
 * in for it.
 */
const ids = (result: PublishResult) => result.written.marcas ?? [];

/**
 * Turns an expected rejection into a value to examine. Both handlers go to the same `then`, so the
 * `assert.fail` of the first is not caught by the second, and an unexpected success fails the
 * test.
 */
async function failure(work: Promise<unknown>): Promise<PublishError> {
  const error = await work.then(
    () => assert.fail('published, though a commit never succeeded'),
    (e: unknown) => e,
  );
  assert.ok(error instanceof PublishError, String(error));
  return error;
}

// The cases separate a definite no from an unknown fate. Code 3 means the server turned the batch
// down, so c and d count as not written; code 14, no code or silence leaves open whether it was
// applied, so the batch is in doubt.
describe('publish: a commit that fails or never answers', () => {
  // Six documents in batches of two; the outcome of each commit in turn; then the documents
  // written, in doubt and not written.
  const cases: Array<[string, Outcome[], RegExp, string[], string[], string[]]> = [
    [
      'no answer to the first commit',
      ['silence'],
      /^batch 1 of 3 got no answer within 0\.02 s$/,
      [],
      ['a', 'b'],
      ['c', 'd', 'e', 'f'],
    ],
    [
      'no answer to the last commit',
      ['answer', 'answer', 'silence'],
      /^batch 3 of 3 got no answer within 0\.02 s$/,
      ['a', 'b', 'c', 'd'],
      ['e', 'f'],
      [],
    ],
    [
      'a connection lost on the way',
      ['answer', { code: 14, message: '14 UNAVAILABLE: Connection dropped' }],
      /^batch 2 of 3 failed: 14 UNAVAILABLE/,
      ['a', 'b'],
      ['c', 'd'],
      ['e', 'f'],
    ],
    [
      'a failure that names no code',
      [{ message: 'socket hang up' }],
      /^batch 1 of 3 failed: socket hang up$/,
      [],
      ['a', 'b'],
      ['c', 'd', 'e', 'f'],
    ],
    [
      'a commit that Firestore turns down',
      ['answer', { code: 3, message: '3 INVALID_ARGUMENT: too big' }],
      /^batch 2 of 3 failed: 3 INVALID_ARGUMENT/,
      ['a', 'b'],
      [],
      ['c', 'd', 'e', 'f'],
    ],
  ];
  for (const [name, outcomes, message, written, inDoubt, notWritten] of cases) {
    it(`stops at ${name}, and says what was written, what may have been and what was not`, async () => {
      const { db, committed } = fakeFirestore(outcomes);
      // The deadline of 20 ms is what the messages show as "0.02 s".
      const error = await failure(
        publishCatalogue(db, sixBrands, { batchSize: 2, deadlineMs: 20 }),
      );
      assert.match(error.message, message);
      assert.deepEqual(
        [ids(error.done), ids(error.inDoubt), ids(error.notDone)],
        [written, inDoubt, notWritten],
      );
      assert.deepEqual(committed.flat(), written, 'what is said written is what was committed');
      // Each of the three batches must be in exactly one part: silence at the last commit gives 2
      // done, 1 in doubt and 0 not done.
      assert.equal(error.done.batches + error.inDoubt.batches + error.notDone.batches, 3);
    });
  }

  it('counts a batch the SDK refuses to build as not written', async () => {
    // c opens the second batch, so a and b are already committed when the refusal comes; d, e and
    // f are never sent.
    const { db, commits } = fakeFirestore([], { refused: 'c' });
    const error = await failure(publishCatalogue(db, sixBrands, { batchSize: 2, deadlineMs: 20 }));
    assert.match(error.message, /^batch 2 of 3 failed: Value for argument "data" is not valid$/);
    assert.deepEqual(
      [ids(error.done), ids(error.inDoubt), ids(error.notDone)],
      [['a', 'b'], [], ['c', 'd', 'e', 'f']],
    );
    // Only the first batch reached a commit, which is why nothing is in doubt.
    assert.equal(commits(), 1);
  });

  it('counts a deletion sent without an answer as in doubt', async () => {
    // viejo is stored but is not among the six brands, so pruning deletes it. The writes take the
    // first three commits and the deletion is the fourth, the silent one.
    const { db } = fakeFirestore(['answer', 'answer', 'answer', 'silence'], { stored: ['viejo'] });
    const error = await failure(
      publishCatalogue(db, sixBrands, { batchSize: 2, deadlineMs: 20, prune: true }),
    );
    assert.deepEqual(ids(error.done), ['a', 'b', 'c', 'd', 'e', 'f']);
    assert.deepEqual(error.inDoubt.deleted, { marcas: ['viejo'] });
    assert.deepEqual(error.notDone, { written: {}, deleted: {}, batches: 0 });
  });

  it('writes nothing when the listing of what to delete never answers', async () => {
    // Pruning has to know the stored ids first. That listing comes before any write, so its
    // silence must leave all six documents not written and no commit made.
    const { db, commits } = fakeFirestore([], { stored: ['viejo'], listing: 'silence' });
    const error = await failure(publishCatalogue(db, sixBrands, { deadlineMs: 20, prune: true }));
    assert.match(
      error.message,
      /^stopped before writing anything: the listing of marcas .*got no answer within 0\.02 s$/,
    );
    assert.deepEqual(ids(error.notDone), ['a', 'b', 'c', 'd', 'e', 'f']);
    assert.deepEqual([error.done.written, error.inDoubt.written], [{}, {}]);
    assert.equal(commits(), 0);
  });
});

// Each test spends at least a second waiting for the deadline; running them concurrently lets
// those waits overlap.
describe('the command, when Firestore cannot be reached', { concurrency: true }, () => {
  // The folder above this one, where the child process runs, because the script's path in
  // `command` is relative to it.
  const root = fileURLToPath(new URL('..', import.meta.url));
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'catalogue-publish-'));
  const catalogue = path.join(dir, 'two.json');
  fs.writeFileSync(catalogue, JSON.stringify({ marcas: { a: brand('A'), b: brand('B') } }));

  // Takes every connection and never says a word.
  const silent = net.createServer((socket) => sockets.add(socket));
  // Open connections are remembered for the clean-up in `after`.
  const sockets = new Set<net.Socket>();
  let silentAddress = '';
  // Nothing listens there: every connection is refused.
  let refusedAddress = '';

  // Port 0 lets the system choose a free port, and the real number is read once the server
  // listens.
  const listen = (server: net.Server) =>
    new Promise<string>((ready) =>
      server.listen(0, '127.0.0.1', () =>
        ready(`127.0.0.1:${(server.address() as net.AddressInfo).port}`),
      ),
    );
  // The second server listens only to obtain a port number and is closed again before the tests
  // start, so connections to that port are refused.
  before(async () => {
    silentAddress = await listen(silent);
    const closed = net.createServer();
    refusedAddress = await listen(closed);
    await new Promise((done) => closed.close(done));
  });
  after(async () => {
    // The sockets go first: `close` calls back only when every connection has ended, and these
    // would stay open.
    for (const socket of sockets) socket.destroy();
    await new Promise((done) => silent.close(done));
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // A hang guard, not a speed check: without a deadline the command went on for ten minutes.
  const GUARD_MS = 90_000;
  // Resolves with whatever exit code the process gives, leaving the tests to judge it; it rejects
  // only when the guard runs out.
  function command(args: string[]): Promise<{ code: number | null; out: string; err: string }> {
    return new Promise((done, fail) => {
      const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/catalogue.ts', ...args], {
        cwd: root,
        // The SDK would send everything to an emulator named there instead of the one named here.
        env: { ...process.env, FIRESTORE_EMULATOR_HOST: '' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      let err = '';
      child.stdout.on('data', (chunk) => (out += chunk));
      child.stderr.on('data', (chunk) => (err += chunk));
      // The kill also leads to an `exit` event, but the promise is already rejected by then, so
      // the later `done` has no effect.
      const guard = setTimeout(() => {
        child.kill('SIGKILL');
        fail(new Error(`still running after ${GUARD_MS / 1000} s:\n${out}${err}`));
      }, GUARD_MS);
      child.on('exit', (code) => {
        clearTimeout(guard);
        done({ code, out, err });
      });
    });
  }

  // The addresses are functions because this loop runs while the tests are being registered,
  // before `before` has filled in the variables; read here directly, both would be empty.
  for (const [name, address] of [
    ['a server that takes the connection and never answers', () => silentAddress],
    ['an address where nothing listens', () => refusedAddress],
  ] as const) {
    it(`publish ends at the deadline against ${name}, with the list, exit code 1`, async () => {
      const { code, err } = await command([
        'publish',
        catalogue,
        '--emulator',
        address(),
        '--timeout',
        '1',
      ]);
      assert.equal(code, 1, err);
      // The same text is expected for both addresses: a refused connection must also end at the
      // deadline, not with an error of its own. The two brands fit in one batch, so both are in
      // doubt.
      assert.match(err, /stopped: batch 1 of 1 got no answer within 1 s\n/);
      assert.match(err, /\n {2}Written before the failure: none\n/);
      assert.match(err, /\n {2}Perhaps written \(no answer came\): marcas: a, b\n/);
      assert.match(err, /\n {2}Not written: none\n/);
    });
  }

  // The name of the collection is left open as `\w+`, since the one read first depends on the list
  // of known collections.
  for (const [name, args, message] of [
    ['check', ['check'], /^check failed: the read of \w+ got no answer within 1 s\n$/],
    [
      'export',
      ['export', '--out', dir],
      /^export failed: the read of \w+ got no answer within 1 s\n$/,
    ],
  ] as const) {
    it(`${name} of what is published ends at the deadline too, exit code 1`, async () => {
      const { code, err } = await command([...args, '--emulator', silentAddress, '--timeout', '1']);
      assert.equal(code, 1, err);
      assert.match(err, message);
    });
  }
});
