/*
 * Runs the catalogue tool's check, publish and export against a Firestore emulator and compares
 * its exit code and text with what the database then holds. Most tests call the command in this
 * process through run; the one about a lost connection starts it as a process of its own, behind a
 * proxy that cuts the line. Each test gets a new project id and its own admin connection, so
 * documents do not carry over. Input and exported files share one temporary folder, removed at the
 * end.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { parseCatalogue, readCatalogueFiles } from '../../catalogue/catalogue_file';
import { connect, type Connection } from '../../catalogue/firestore_admin';
import { runCatalogue } from '../../catalogue/main';
import { PublishError, publishCatalogue } from '../../catalogue/publish';
import { demoCatalogue } from '../../local/fixtures/demo_catalogue';

// The catalogue tool against the real emulator, through its command line: check of what is
// published, publish (refusing, writing, pruning), and export back into files.
const skipReason = process.env.FIRESTORE_TEST_SKIP;
const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST ?? '';
/**
 * 'localhost:8080' gives host 'localhost' and port 8080. With the variable unset the host is ''
 * and the port NaN, which has no effect while the suite is skipped.
 */
const [host, port] = [emulatorHost.split(':')[0]!, Number(emulatorHost.split(':')[1])];
const describeWithEmulator = skipReason ? describe.skip : describe;

if (skipReason) {
  describe(`Catalogue tool (skipped: ${skipReason})`, () => {
    it.skip('needs the Firestore emulator', () => {});
  });
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'catalogue-emulator-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * The counter tells apart projects made within the same millisecond, and the time tells apart runs
 * against an emulator that is still up.
 */
let projectCounter = 0;
const newProject = () => `demo-catalogue-${Date.now()}-${projectCounter++}`;

/**
 * Writing the same name again replaces the earlier file, so tests that need separate inputs use
 * separate names.
 */
function file(name: string, content: unknown): string {
  const target = path.join(dir, name);
  fs.writeFileSync(target, JSON.stringify(content));
  return target;
}

/**
 * Keeps the two outputs apart, because reports are expected in out and refusals in err.
 */
async function run(...args: string[]) {
  let out = '';
  let err = '';
  const code = await runCatalogue(args, { out: (t) => (out += t), err: (t) => (err += t) });
  return { code, out, err };
}

/**
 * These builders nest: tipo goes in sub, sub in modelo, modelo in marca. The extra fields are
 * spread last, so they override a default as well as add to it: tipo('B', { pdf: 7 }) ends up with
 * a number for its pdf.
 */
const tipo = (name: string, extra: object = {}) => ({
  tipo: name,
  anio: '2020',
  pdf: `https://d.example/${name}.pdf`,
  ...extra,
});
const sub = (datosModelo: unknown[], extra: object = {}) => ({
  nombreSubModelo: 'S',
  descripcionSubModelo: '2020',
  datosModelo,
  ...extra,
});
/**
 * Passing undefined keeps the default list, which lets a caller change just the extra fields.
 */
const modelo = (subModelo: unknown[] = [sub([tipo('T')])], extra: object = {}) => ({
  nombreModelo: 'M',
  imagenModelo: '',
  subModelo,
  ...extra,
});
/**
 * The models are typed as unknown so that a test can put in a string where a list belongs.
 */
const marca = (nombreMarca: string, modelos: unknown = [modelo()], extra: object = {}) => ({
  nombreMarca,
  imagenMarca: `https://img.example/${nombreMarca}.png`,
  modelos,
  ...extra,
});

/** The command as a process, as it is run: ending it is part of what is tested. */
function command(...args: string[]): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((done) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/catalogue.ts', ...args], {
      cwd: path.resolve(__dirname, '../..'),
      // The SDK would send everything to the emulator named there instead of the one named here.
      env: { ...process.env, FIRESTORE_EMULATOR_HOST: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (err += chunk));
    // A hang guard, not a speed check: without a deadline a publish went on for ten minutes.
    const guard = setTimeout(() => child.kill('SIGKILL'), 90_000);
    // The code is null when a signal ended the process, as the guard's SIGKILL does; the note
    // added to the output then explains the failure.
    child.on('exit', (code) => {
      clearTimeout(guard);
      done({
        code,
        out: `${out}${code === null ? '(killed: still running after 90 s)' : ''}`,
        err,
      });
    });
  });
}

/**
 * A way to the emulator that passes on the first `bytes` sent to it, then drops every connection
 * and stops listening, so that from then on each connection is refused.
 */
async function proxyThatStartsRefusing(bytes: number) {
  const sockets = new Set<net.Socket>();
  // Counted over all connections together, so opening a new one does not start the allowance
  // again.
  let sent = 0;
  const server = net.createServer((client) => {
    const upstream = net.connect(port, host);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      // A socket error without a listener would be thrown and end the test process, and cutting
      // connections is bound to cause some.
      socket.on('error', () => {});
    }
    client.on('data', (chunk: Buffer) => {
      sent += chunk.length;
      // The chunk that crosses the limit is dropped whole: with 590,000 bytes sent and a limit of
      // 600,000, a chunk of 20,000 brings the count to 610,000 and is not passed on.
      if (sent > bytes) cut();
      else upstream.write(chunk);
    });
    upstream.on('data', (chunk: Buffer) => client.write(chunk));
  });
  // Listens from the start, because the server may have closed long before close() is called, and
  // the event would then be missed.
  const closed = new Promise((done) => server.on('close', done));
  const cut = () => {
    // cut can run more than once, from a chunk over the limit and again from close(). The sockets
    // have to be destroyed too, since the server's close event waits for its open connections to
    // end.
    if (server.listening) server.close();
    for (const socket of sockets) socket.destroy();
  };
  // Port 0 lets the system pick a free one, which can be read from the server once it is
  // listening.
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  return {
    address: `127.0.0.1:${(server.address() as net.AddressInfo).port}`,
    close: async () => {
      cut();
      await closed;
    },
  };
}

/** The ids of one line of publish's account of a stop: "  Not written: marcas: a, b". */
function listed(text: string, label: string): string[] {
  const line = text.split('\n').find((l) => l.startsWith(`  ${label}: `));
  const ids = line?.slice(label.length + 4);
  if (!ids || ids === 'none') return [];
  // Collections are separated by '; ' and their names dropped: 'marcas: a, b; marcas_en: c' gives
  // a, b and c.
  return ids.split('; ').flatMap((part) => part.slice(part.indexOf(': ') + 2).split(', '));
}

describeWithEmulator('catalogue tool against the emulator', () => {
  let admin: Connection;
  let projectId: string;
  // A function, because projectId is not set until beforeEach has run.
  const target = () => ['--emulator', emulatorHost, '--project', projectId];
  const ids = async (collection: string) =>
    (await admin.db.collection(collection).get()).docs.map((d) => d.id).sort();

  beforeEach(() => {
    projectId = newProject();
    admin = connect({ kind: 'emulator', host, port, projectId });
  });
  afterEach(() => admin.close());

  it('checks what is published: each failing value where it sits, what is left out, in order', async () => {
    // Writes straight to the database, since publish would refuse these values without --force.
    const set = (id: string, data: object) => admin.db.collection('marcas').doc(id).set(data);
    await set('z', marca('Zeta'));
    await set('b', marca('Brand', 'no es lista'));
    await set('m', marca('Modelo', [modelo(), 42]));
    await set('s', marca('Sub', [modelo([sub([], { descripcionSubModelo: false })])]));
    await set('t', marca('Tipo', [modelo([sub([tipo('A'), tipo('B', { pdf: 7 })])])]));
    await set('sin-logo', { nombreMarca: 'Sin logo', modelos: [] });
    await set('sin-nombre', { imagenMarca: 'https://img.example/x.png', modelos: [] });
    await admin.db
      .collection('marcas_en')
      .doc('e')
      .set(marca('Only', [modelo(undefined, { imagenModelo: null })]));
    await admin.db.collection('marcas_en').doc('a').set(marca('Alpha'));

    const { code, out } = await run('check', ...target(), '--json');
    expect(code).toBe(1);
    const report = JSON.parse(out) as {
      collections: Array<{
        name: string;
        readFails: boolean;
        listed: string[];
        failures: Array<{ path: string; message: string }>;
        skipped: Array<{ path: string; message: string }>;
      }>;
    };
    const [marcasEn, marcas] = ['marcas_en', 'marcas'].map((n) =>
      report.collections.find((c) => c.name === n)!,
    );
    expect(marcas!.failures.map((f) => `${f.path}: ${f.message}`)).toEqual([
      'marcas/b.modelos: a string where an array is expected',
      'marcas/m/modelos[1]: a number where a map is expected',
      'marcas/s/modelos[0]/subModelo[0].descripcionSubModelo: a boolean where text is expected',
      'marcas/t/modelos[0]/subModelo[0]/datosModelo[1].pdf: a number where text is expected',
    ]);
    // The order counts: sin-nombre comes first, though sin-logo would by id.
    expect(marcas!.skipped.map((f) => f.path)).toEqual(['marcas/sin-nombre', 'marcas/sin-logo']);
    // A null imagenModelo is treated as missing: the model is left out, but the read goes on and
    // the brand is still listed.
    expect(marcasEn!.readFails).toBe(false);
    expect(marcasEn!.listed).toEqual(['Alpha', 'Only']);
    expect(marcasEn!.skipped.map((f) => `${f.path}: ${f.message}`)).toEqual([
      'marcas_en/e/modelos[0]: left out: it has no "imagenModelo"',
    ]);
  });

  it('refuses to publish a catalogue a read would fail on, and publishes it with --force', async () => {
    const bad = file('bad.json', {
      marcas: { a: marca('A'), b: marca('B', undefined, { imagenMarca: 3 }) },
    });
    const refused = await run('publish', bad, ...target());
    expect(refused.code).toBe(1);
    expect(refused.out).toContain('marcas/b.imagenMarca: a number where text is expected');
    expect(refused.err).toMatch(/Not published/);
    // One bad value holds back the whole catalogue, so even the good document a is not written.
    expect(await ids('marcas')).toEqual([]);

    const forced = await run('publish', bad, ...target(), '--force');
    expect(forced.code).toBe(0);
    expect(await ids('marcas')).toEqual(['a', 'b']);
  });

  it('replaces documents by id, and deletes those the files lack only with --prune', async () => {
    await admin.db.collection('marcas').doc('viejo').set(marca('Viejo'));
    // The extra field is there to show that publishing replaces the document instead of merging
    // into it; the comparison with marca('A') below would fail if it survived.
    await admin.db
      .collection('marcas')
      .doc('a')
      .set({ ...marca('Antes'), extra: 'se va' });
    // The published file does not mention marcas_en, so pruning must leave this collection alone.
    await admin.db.collection('marcas_en').doc('ajeno').set(marca('Untouched'));
    const catalogue = file('catalogue.json', { marcas: { a: marca('A'), b: marca('B') } });

    const kept = await run('publish', catalogue, ...target());
    expect(kept.code).toBe(0);
    expect(kept.out).toMatch(/written marcas 2; deleted none/);
    expect(await ids('marcas')).toEqual(['a', 'b', 'viejo']);
    expect((await admin.db.doc('marcas/a').get()).data()).toEqual(marca('A'));

    const pruned = await run('publish', catalogue, ...target(), '--prune');
    expect(pruned.code).toBe(0);
    expect(pruned.out).toMatch(/written marcas 2; deleted marcas 1/);
    expect(await ids('marcas')).toEqual(['a', 'b']);
    expect(await ids('marcas_en')).toEqual(['ajeno']);
  });

  it('gives back equal documents from publish, then export', async () => {
    const demo = demoCatalogue('https://assets.example');
    // The document raro holds values that plain JSON has no form for, such as a timestamp, a
    // geopoint, a reference, bytes and a vector, each written as an object with a $ key.
    const original = {
      marcas: Object.fromEntries(demo.brands.es.map((d) => [d.id, d.data])),
      marcas_en: {
        ...Object.fromEntries(demo.brands.en.map((d) => [d.id, d.data])),
        raro: {
          nombreMarca: 'Raro',
          n: 1.5,
          t: { $timestamp: '2024-05-01T10:00:00.000Z' },
          g: { $geopoint: { latitude: -12.05, longitude: -77.04 } },
          r: { $reference: 'marcas/marca-01' },
          y: { $bytes: 'AQI=' },
          v: { $vector: [0.5, 1] },
          list: [{ $timestamp: '2024-05-01T10:00:00.000Z' }, null, true],
        },
      },
      aplicativos: Object.fromEntries(demo.aplicativos.map((d) => [d.id, d.data])),
    };
    const published = await run('publish', file('demo.json', original), ...target(), '--force');
    expect(published.code).toBe(0);

    const out = path.join(dir, `export-${projectId}`);
    const exported = await run('export', ...target(), '--out', out);
    expect(exported.code).toBe(0);
    const files = ['marcas', 'marcas_en', 'aplicativos'].map((n) => path.join(out, `${n}.json`));
    const back = readCatalogueFiles(files);
    // Sorting both sides by id keeps the order of documents out of the comparison.
    const sortedById = (c: typeof back) =>
      new Map(
        [...c].map(([name, docs]) => [name, [...docs].sort((a, b) => (a.id < b.id ? -1 : 1))]),
      );
    expect(sortedById(back)).toEqual(sortedById(parseCatalogue(JSON.stringify(original), 'x')));

    // The exported files must also be accepted as input, not just hold equal data.
    const again = await run('publish', ...files, ...target(), '--force');
    expect(again.code).toBe(0);
  });

  // The test's limit of 120 s is longer than the 90 s guard in command, so a hang ends with the
  // guard's note and the output so far.
  it('ends with the list of what was written when Firestore starts refusing part-way', async () => {
    // A thousand documents of about a kilobyte go in three batches of up to 400; the proxy lets
    // some 600 kB through, which ends in the second.
    const filler = 'x'.repeat(1000);
    const documents = Object.fromEntries(
      Array.from({ length: 1000 }, (_, i) => {
        // Padding to four digits makes text order equal number order, m0002 before m0010, so the
        // sorted ids can be compared with the keys as they were made.
        const id = `m${String(i).padStart(4, '0')}`;
        return [id, { ...marca(id), relleno: filler }];
      }),
    );
    const proxy = await proxyThatStartsRefusing(600_000);
    let result: Awaited<ReturnType<typeof command>>;
    try {
      const catalogue = file('mil.json', { marcas: documents });
      result = await command(
        'publish',
        catalogue,
        '--emulator',
        proxy.address,
        '--project',
        projectId,
        // Long enough that the first batch is answered on a loaded machine; the cut itself ends
        // the second at once, or leaves it unanswered until this runs out.
        '--timeout',
        '10',
      );
    } finally {
      // Runs even when the command could not be started, so the proxy does not stay open after the
      // test.
      await proxy.close();
    }
    expect(result.code).toBe(1);
    expect(result.err).toMatch(/stopped: batch 2 of 3 (got no answer within 10 s|failed: )/);
    const written = listed(result.err, 'Written before the failure');
    const inDoubt = listed(result.err, 'Perhaps written (no answer came)');
    const notWritten = listed(result.err, 'Not written');
    expect(written).toHaveLength(400);
    // The three lists together must name each document exactly once; a missing or repeated id
    // would break the equality.
    expect([...written, ...inDoubt, ...notWritten].sort()).toEqual(Object.keys(documents));
    // What it says is written is there, and what it says is not written is not.
    const stored = new Set(await ids('marcas'));
    // The ids in doubt are left out of both checks, because a batch without an answer may or may
    // not have been stored.
    expect(written.filter((id) => !stored.has(id))).toEqual([]);
    expect(notWritten.filter((id) => stored.has(id))).toEqual([]);
  }, 120_000);

  it('says exactly which documents were written when a batch fails part-way', async () => {
    const huge = 'x'.repeat(1_100_000); // over Firestore's limit of 1 MiB for one document
    const catalogue = parseCatalogue(
      JSON.stringify({
        marcas: { a: marca('A'), b: marca('B'), c: marca('C', [], { huge }), d: marca('D') },
      }),
      'x',
    );
    // Two per batch gives a and b, then c and d. The oversized c makes its whole batch fail, so d
    // is not written either, though nothing is wrong with it. The catch turns the rejection into a
    // value whose lists can be examined.
    const failure = await publishCatalogue(admin.db, catalogue, { batchSize: 2 }).catch((e) => e);
    expect(failure).toBeInstanceOf(PublishError);
    expect((failure as PublishError).message).toMatch(/^batch 2 of 2 failed/);
    expect((failure as PublishError).done.written).toEqual({ marcas: ['a', 'b'] });
    expect((failure as PublishError).notDone.written).toEqual({ marcas: ['c', 'd'] });
    expect(await ids('marcas')).toEqual(['a', 'b']);
  });
});
