/*
 * Tests the catalogue checker, from its address helpers up to the command line. Small builders
 * make brands, models, sub-models and types that are complete unless a case overrides a member,
 * and `check` sends them through JSON text and the file parser first, so the checker gets them in
 * the form a catalogue file would give. The command-line cases write files into one temporary
 * folder and call `runCatalogue` in this same process, reading back its exit code and its text.
 * The known collections and that folder are made once, before the cases are registered, and are
 * shared by them.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { seedCatalogue } from '../local/services/seed';
import { formatCatalogue, parseCatalogue, type Catalogue } from './catalogue_file';
import {
  addressProblem,
  AddressTable,
  checkCatalogue,
  isPlainHttps,
  type CheckReport,
} from './check';
import { knownCollections } from './collections';
import { runCatalogue } from './main';

const known = await knownCollections();
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'catalogue-check-'));
after(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * `extra` is spread last, so a case can replace any default member with a value of the wrong kind.
 * The default address comes from the name alone: two types of the same name share a diagram
 * address and so also cause a repeated-address warning.
 */
const tipo = (name: string, extra: object = {}) => ({
  tipo: name,
  anio: '2020',
  pdf: `https://diagramas.example/${name}.pdf`,
  ...extra,
});
const sub = (name: string, datosModelo: unknown[] = [tipo('Motor')], extra: object = {}) => ({
  nombreSubModelo: name,
  descripcionSubModelo: '2018 - 2022',
  datosModelo,
  ...extra,
});
const modelo = (name: string, subModelo: unknown[] = [sub('Base')], extra: object = {}) => ({
  nombreModelo: name,
  imagenModelo: `https://img.example/${name}.png`,
  subModelo,
  ...extra,
});
/**
 * Passing undefined for `modelos` takes the default list, while null is kept as null. Cases use
 * the first to reach `extra`, and the second to make a brand whose models are null.
 */
const marca = (name: string, modelos: unknown = [modelo('M1')], extra: object = {}) => ({
  nombreMarca: name,
  imagenMarca: `https://img.example/${name}.png`,
  modelos,
  ...extra,
});

/**
 * Going through JSON text drops members that are undefined, keeps null ones, and lets the parser
 * see tagged values such as `$timestamp` in their written form.
 */
function catalogueOf(collections: Record<string, Record<string, unknown>>): Catalogue {
  return parseCatalogue(JSON.stringify(collections), 'test.json');
}

function check(collections: Record<string, Record<string, unknown>>): CheckReport {
  return checkCatalogue(catalogueOf(collections), known, 'test.json');
}

/**
 * The non-null assertion holds for known collection names only: `checkCatalogue` makes one report
 * per known collection, including those the catalogue lacks, so a misspelt name would show up as a
 * TypeError in the assertion after it.
 */
const collection = (report: CheckReport, name: string) =>
  report.collections.find((c) => c.name === name)!;

/**
 * The two writers append, so text written in several pieces is compared as one string. The exit
 * code is the returned value.
 */
async function run(args: string[]) {
  let out = '';
  let err = '';
  const code = await runCatalogue(args, { out: (t) => (out += t), err: (t) => (err += t) });
  return { code, out, err };
}

/**
 * Text is written as it stands, so a case can supply content that is not valid JSON; anything else
 * is serialised. A name used again overwrites the earlier file, which is fine as long as each run
 * is awaited before the next one writes.
 */
function file(name: string, content: unknown): string {
  const target = path.join(dir, name);
  fs.writeFileSync(target, typeof content === 'string' ? content : JSON.stringify(content));
  return target;
}

describe('check: values that make the whole read fail', () => {
  // Puts the bad model last of four, at index 3, so that the expected path shows a position that
  // is neither the first nor a default.
  const fourModels = (bad: unknown) => [modelo('A'), modelo('B'), modelo('C'), bad];
  // Each case holds a title, the documents added to `marcas`, and the single failure expected. In
  // a path, "/" leads to an entry of an array and "." to a member of the entry reached, so
  // `modelos[1]` itself can be at fault, or `modelos[0].imagenModelo` within it.
  const cases: Array<[string, Record<string, unknown>, string]> = [
    [
      'a brand name that is a number',
      { b1: marca('X', undefined, { nombreMarca: 7 }) },
      'marcas/b1.nombreMarca: a number where text is expected',
    ],
    [
      'models held in a map',
      { b1: marca('X', { uno: modelo('A') }) },
      'marcas/b1.modelos: a map where an array is expected',
    ],
    [
      'a model that is text',
      { b1: marca('X', [modelo('A'), 'Sierra']) },
      'marcas/b1/modelos[1]: a string where a map is expected',
    ],
    [
      'a model picture that is a boolean',
      { b1: marca('X', [modelo('A', undefined, { imagenModelo: true })]) },
      'marcas/b1/modelos[0].imagenModelo: a boolean where text is expected',
    ],
    [
      'sub-models held in text',
      { b1: marca('X', [modelo('A', undefined, { subModelo: 'S' })]) },
      'marcas/b1/modelos[0].subModelo: a string where an array is expected',
    ],
    [
      'a sub-model description that is a list',
      { b1: marca('X', [modelo('A', [sub('S', undefined, { descripcionSubModelo: ['2020'] })])]) },
      'marcas/b1/modelos[0]/subModelo[0].descripcionSubModelo: an array where text is expected',
    ],
    [
      'a type year that is a number',
      {
        b1: marca(
          'X',
          fourModels(modelo('D', [sub('S', [tipo('T1'), tipo('T2'), tipo('T3', { anio: 2020 })])])),
        ),
      },
      'marcas/b1/modelos[3]/subModelo[0]/datosModelo[2].anio: a number where text is expected',
    ],
    [
      'a timestamp among the types',
      { b1: marca('X', [modelo('A', [sub('S', [{ $timestamp: '2024-01-01T00:00:00Z' }])])]) },
      'marcas/b1/modelos[0]/subModelo[0]/datosModelo[0]: a timestamp where a map is expected',
    ],
    [
      'a wrong kind in a brand that is otherwise left out',
      { b1: { nombreMarca: 'X', modelos: { a: 1 } } },
      'marcas/b1.modelos: a map where an array is expected',
    ],
  ];
  for (const [name, documents, expected] of cases) {
    it(`names the place of ${name}`, () => {
      // The sound brand `ok` is there to be lost: one wrong value anywhere fails the read of the
      // whole collection, so even "Buena" must be missing from `listed`.
      const report = check({ marcas: { ok: marca('Buena'), ...documents } });
      const marcas = collection(report, 'marcas');
      assert.equal(report.ok, false);
      assert.equal(marcas.readFails, true);
      assert.deepEqual(marcas.listed, []);
      // Comparing the whole list also proves that the sound brand adds no failure and that one bad
      // value is not reported twice.
      assert.deepEqual(
        marcas.failures.map((f) => `${f.path}: ${f.message}`),
        [expected],
      );
    });
  }

  it('reports every failing value, not only the first, and other collections apart', () => {
    const report = check({
      marcas: {
        b1: marca('X', [
          modelo('A', undefined, { nombreModelo: 1 }),
          modelo('B', [sub('S', [tipo('T', { pdf: null, anio: 5 })])]),
        ]),
        b2: marca('Y', undefined, { imagenMarca: { url: 'x' } }),
      },
      marcas_en: { e1: marca('Fine') },
      aplicativos: { a1: { nombre: 'App', imagen: 3 } },
    });
    // Failures follow the order of the query, "X" before "Y", and then the order within each
    // brand. The null `pdf` is not among them: null counts as a missing member, which costs the
    // type its place but does not fail the read, unlike the number in `anio` beside it.
    assert.deepEqual(
      collection(report, 'marcas').failures.map((f) => f.path),
      [
        'marcas/b1/modelos[0].nombreModelo',
        'marcas/b1/modelos[1]/subModelo[0]/datosModelo[0].anio',
        'marcas/b2.imagenMarca',
      ],
    );
    // Each collection has its own checker, so the failures in `marcas` must not empty the list of
    // `marcas_en`.
    assert.equal(collection(report, 'marcas_en').readFails, false);
    assert.deepEqual(collection(report, 'marcas_en').listed, ['Fine']);
    assert.deepEqual(
      collection(report, 'aplicativos').failures.map((f) => `${f.path}: ${f.message}`),
      ['aplicativos/a1.imagen: a number where text is expected'],
    );
  });
});

describe('check: what is left out, and the order of what is listed', () => {
  it('gives the reason for every entry left out, at every level', () => {
    // Destructuring removes the member altogether, where other entries below hold null instead.
    // Both are reported as "it has no", but for the name the difference matters: a document
    // without it never leaves the query, while one with a null name does and is then dropped by
    // the decoder.
    const { imagenMarca: _l, ...noLogo } = marca('SinLogo');
    const { nombreMarca: _n, ...noName } = marca('SinNombre');
    const { imagenModelo: _p, ...noPicture } = modelo('SinFoto');
    const report = check({
      marcas: {
        a: marca('Andina', [
          noPicture,
          modelo('Con', [
            sub('S', [{ tipo: 'T', anio: null, pdf: 'https://d.example/t.pdf' }]),
            { nombreSubModelo: 'Vacío' },
          ]),
        ]),
        b: noLogo,
        c: noName,
        d: marca('Nula', null),
      },
    });
    const marcas = collection(report, 'marcas');
    assert.equal(report.ok, true);
    // Documents the query leaves out come first, hence `c`. The rest follow the order of the brand
    // names: Andina (a), Nula (d), SinLogo (b). Indexes are positions in the source array, so the
    // second model stays `modelos[1]` although the first is left out. Sub-model "S" loses its only
    // type yet is not reported itself, since its list is empty rather than missing.
    assert.deepEqual(
      marcas.skipped.map((f) => `${f.path}: ${f.message}`),
      [
        `marcas/c: not listed: it has no "nombreMarca", and the app's query, ordered by it, leaves such documents out`,
        'marcas/a/modelos[0]: left out: it has no "imagenModelo"',
        'marcas/a/modelos[1]/subModelo[0]/datosModelo[0]: left out: it has no "anio"',
        'marcas/a/modelos[1]/subModelo[1]: left out: it has no "descripcionSubModelo", "datosModelo"',
        'marcas/d: not listed: it has no "modelos"',
        'marcas/b: not listed: it has no "imagenMarca"',
      ],
    );
    assert.deepEqual(marcas.listed, ['Andina']);
  });

  it('lists brands in the order of the app query: by name as Firestore compares text, then id', () => {
    // The two "Beta" brands can only be ordered by id, which puts `b` before `b2`. The other ids
    // are deliberately unlike the order of the names, so sorting by id alone would fail.
    const names = {
      z: 'Zeta',
      a: 'alfa',
      r: 'Árbol',
      b: 'Beta',
      n: '10 Motors',
      b2: 'Beta',
      e: '😀 Emoji',
      p: '\uff5e Ancho',
    };
    const marcas = Object.fromEntries(Object.entries(names).map(([id, n]) => [id, marca(n)]));
    // Null is a value to the query: `queryOrder` drops only undefined, and `rank` gives null 0
    // against 4 for text, so this document comes before every named brand.
    const report = check({
      marcas: { ...marcas, nul: marca('x', undefined, { nombreMarca: null }) },
    });
    const listed = collection(report, 'marcas');
    // Code point order: digits, upper case, lower case, accented, then the wide tilde (U+FF5E)
    // before the emoji (U+1F600), which UTF-16 code units would put the other way round.
    assert.deepEqual(listed.listed, [
      '10 Motors',
      'Beta',
      'Beta',
      'Zeta',
      'alfa',
      'Árbol',
      '\uff5e Ancho',
      '😀 Emoji',
    ]);
    assert.equal(
      listed.skipped[0]!.path,
      'marcas/nul',
      'a null name sorts first, then is left out',
    );
    // Which of two equal names is called the first depends on the sorted order, so the warning
    // belongs to `b2` and points back to `b`.
    assert.ok(
      listed.warnings.some(
        (w) =>
          w.path === 'marcas/b2' &&
          /brand name "Beta" repeats \(first at marcas\/b\)/.test(w.message),
      ),
    );
  });

  it('lists the application links by name; documents without one are not listed', () => {
    const report = check({
      aplicativos: {
        x: { nombre: 'Zeta' },
        y: { nombre: 'Alfa', link: 'https://a.example' },
        z: { link: 'https://b.example' },
      },
    });
    // An application needs only its name to be listed: `x` has neither picture nor link. The
    // closing quote in the pattern keeps "nombreMarca" from matching, which would mean the wrong
    // order field was used.
    const apps = collection(report, 'aplicativos');
    assert.deepEqual(apps.listed, ['Alfa', 'Zeta']);
    assert.match(apps.skipped[0]!.message, /no "nombre"/);
  });
});

describe('check: warnings', () => {
  // Built once while the suite is being set up, and only read by the cases below. Brand "A" sorts
  // before "B", so the shared picture A.png is first used at `marcas/a`. Of the three "Motor"
  // types only the second repeats a name, because the year is part of the comparison and the third
  // has 2021.
  const report = check({
    marcas: {
      a: marca('A', [
        modelo('Sierra'),
        modelo('Sierra', [
          sub('S', [tipo('Motor'), tipo('Motor'), tipo('Motor', { anio: '2021' })]),
        ]),
      ]),
      b: marca(
        'B',
        [
          modelo('Sierra', [
            sub('S', [
              tipo('Frenos', { pdf: 'http://d.example/frenos.pdf' }),
              tipo('Luces', { pdf: 'https://d.example/luces del auto.pdf' }),
              tipo('Ñandú', { pdf: 'https://d.example/ñandú.pdf' }),
              tipo('Mal', { pdf: 'https://d.example/100%.pdf' }),
              tipo('Nada', { pdf: 'no es una dirección' }),
            ]),
          ]),
        ],
        { imagenMarca: 'https://img.example/A.png' },
      ),
    },
  });
  const warnings = collection(report, 'marcas').warnings.map((w) => `${w.path}: ${w.message}`);
  const expected = [
    [
      'a model name repeated within a brand',
      'marcas/a/modelos[1]: the model name "Sierra" repeats (first at marcas/a/modelos[0])',
    ],
    [
      'a type repeated with the same year',
      'marcas/a/modelos[1]/subModelo[0]/datosModelo[1]: the type name "Motor (2020)" repeats (first at marcas/a/modelos[1]/subModelo[0]/datosModelo[0])',
    ],
    [
      'an address that is not https',
      'marcas/b/modelos[0]/subModelo[0]/datosModelo[0].pdf: the diagram address is not https (http)',
    ],
    [
      'a space',
      'marcas/b/modelos[0]/subModelo[0]/datosModelo[1].pdf: the diagram address has characters that need escaping (space)',
    ],
    [
      'letters outside ASCII',
      'marcas/b/modelos[0]/subModelo[0]/datosModelo[2].pdf: the diagram address has characters that need escaping ("ñ", "ú")',
    ],
    [
      'a "%" that starts no escape',
      'marcas/b/modelos[0]/subModelo[0]/datosModelo[3].pdf: the diagram address has characters that need escaping ("%")',
    ],
    [
      'text that is no address',
      'marcas/b/modelos[0]/subModelo[0]/datosModelo[4].pdf: the diagram address is not an address',
    ],
    [
      'a picture used twice',
      'marcas/a: the picture address https://img.example/A.png is used 2 times (also marcas/b)',
    ],
  ];
  // Looks for each line within the list instead of comparing the whole list, because the builders'
  // default addresses also repeat here: three models share Sierra.png and four types share
  // Motor.pdf, each adding a warning of its own.
  for (const [name, line] of expected) {
    it(`warns of ${name}`, () =>
      assert.ok(warnings.includes(line!), `missing: ${line}\n${warnings.join('\n')}`));
  }

  it('does not take the same model name in two brands, or a warning, for a failure', () => {
    // The colon limits the test to the model itself; its types do have warnings, at longer paths
    // that start the same way. Names are compared only among entries of one parent, so "Sierra" in
    // another brand starts afresh.
    assert.ok(!warnings.some((w) => w.startsWith('marcas/b/modelos[0]:')));
    assert.equal(report.ok, true);
  });
});

describe('check: addresses', () => {
  // Most addresses take the quick test; only those it refuses get the full one, so the two must
  // give the same answer on every address, above all on those near the edge of either.
  const escaping = (shown: string) => `has characters that need escaping (${shown})`;
  // The second member is the exact text of `addressProblem`, or null. Odd characters appear once
  // each, in order of first appearance, written by `JSON.stringify`: a tab shows as \t, whereas
  // U+007F and U+00A0 stay as they are. For "%2g" only the "%" is shown, since "2" and "g" are
  // allowed by themselves.
  const cases: Array<[string, string | null]> = [
    ['https://d.example/a.pdf', null],
    ['https://d.example/Sierra%201/FRENOS+ABS+2001.pdf', null],
    ['https://d.example/%e2%82%ac/%E2%82%AC', null],
    ['https://d.example/a.pdf?v=2&x=%20#page=3', null],
    ["https://user:pw@d.example:8443/[x]@!$&'()*+,;=~-._/", null],
    ['https://', null],
    ['https://d.example/a b.pdf', escaping('space')],
    ['https://d.example/a.pdf ', escaping('space')],
    ['https://d.example/100%', escaping('"%"')],
    ['https://d.example/%2', escaping('"%"')],
    ['https://d.example/%zz', escaping('"%"')],
    ['https://d.example/%2g', escaping('"%"')],
    ['https://d.example/ñandú', escaping('"ñ", "ú"')],
    ['https://ñandú.example/a', escaping('"ñ", "ú"')],
    ['https://d.example/\u00a0', escaping('"\u00a0"')],
    ['https://d.example/\t\n', escaping('"\\t", "\\n"')],
    ['https://d.example/\u007f', escaping('"\u007f"')],
    ['https://d.example/a\\b', escaping('"\\\\"')],
    ['https://d.example/"a"<b>', escaping('"\\"", "<", ">"')],
    ['https://d.example/^`{|}', escaping('"^", "`", "{", "|", "}"')],
    ['https://d.example/a#b#c', null],
    ['http://d.example/a.pdf', 'is not https (http)'],
    ['HTTPS://d.example/a.pdf', 'is not written as "https://..." (it starts "HTTPS://")'],
    ['Https://d.example/a.pdf', 'is not written as "https://..." (it starts "Https://")'],
    ['https:/d.example/a.pdf', 'is not written as "https://..." (it starts "https:/d")'],
    [' https://d.example/a.pdf', 'is not written as "https://..." (it starts " https:/")'],
    ['javascript:alert(1)', 'is not https (javascript)'],
    ['ftp://d.example/a.pdf', 'is not https (ftp)'],
    ['//d.example/a.pdf', 'is not an address'],
    ['d.example/a.pdf', 'is not an address'],
    ['', 'is not an address'],
  ];
  for (const [address, problem] of cases) {
    it(`says of ${JSON.stringify(address)}: ${problem ?? 'nothing wrong'}, quick test and full alike`, () => {
      assert.equal(addressProblem(address), problem);
      // Ties the two functions together: the checker asks `addressProblem` only when the quick
      // test says no, so a wrong yes would hide a warning. Whoever changes the allowed characters
      // in one pattern has to change the other too.
      assert.equal(isPlainHttps(address), problem === null);
    });
  }

  // With about 20,000 different addresses the slots double four times, from 4,096 to 65,536, as
  // the table may be at most half full. Each doubling places every earlier address anew from its
  // stored hash, and a mistake there would make a known address look new.
  it('finds every address used again, and only those, however many there are', () => {
    // Enough addresses for the table to grow several times; near-twins that differ in one
    // character, or only in the middle at the same length; the empty one; text outside ASCII.
    const addresses = Array.from({ length: 20000 }, (_, i) => `https://d.example/${i}/a.pdf`);
    const again: Array<[string, number]> = [
      ['https://d.example/17/a.pdf', 17],
      ['https://d.example/19999/a.pdf', 19999],
    ];
    // The last two share the table's hash: told apart by their text.
    const extra = [
      '',
      'https://d.example/ñ',
      '',
      'https://d.example/ñ',
      'https://d.example/n',
      'https://d.example/7rnw.pdf',
      'https://d.example/opba.pdf',
    ];
    const table = new AddressTable();
    // The index records the position in the list of calls, so the value returned by `firstUse`
    // tells directly which call came first.
    const at = (index: number) => ({ parent: null, member: null, index });
    // `??` turns only undefined, meaning a new address, into null; a first use at index 0 would be
    // kept as 0.
    const firsts = [...addresses, ...again.map(([a]) => a), ...extra].map(
      (address, index) => table.firstUse(address, at(index))?.index ?? null,
    );
    const n = addresses.length;
    assert.ok(firsts.slice(0, n).every((first) => first === null));
    // The two repeats come first and give 17 and 19999. `extra` then starts at n + 2: the empty
    // text and the "ñ" address are new there, and found again at n + 2 and n + 3 on their second
    // turn. The last three are new, including the pair with equal hashes.
    assert.deepEqual(firsts.slice(n), [17, 19999, null, null, n + 2, n + 3, null, null, null]);
  });

  it('tells of an address used more than four times with the first three repeats and a count', () => {
    // Type names T1 to T5 differ and the brand and model pictures are distinct, so the shared
    // diagram address is the only cause of a warning and the whole list can be compared.
    const tipos = [1, 2, 3, 4, 5].map((i) => tipo(`T${i}`, { pdf: 'https://d.example/x.pdf' }));
    const report = check({ marcas: { a: marca('A', [modelo('M', [sub('S', tipos)])]) } });
    const at = (i: number) => `marcas/a/modelos[0]/subModelo[0]/datosModelo[${i}]`;
    // Five uses give one warning, placed at the first use. The next three are named, and 5 - 4
    // leaves "1 more"; with exactly four uses that ending would be absent.
    assert.deepEqual(
      collection(report, 'marcas').warnings.map((w) => `${w.path}: ${w.message}`),
      [
        `${at(0)}: the diagram address https://d.example/x.pdf is used 5 times (also ${at(1)}, ${at(2)}, ${at(3)} and 1 more)`,
      ],
    );
  });
});

describe('the demo catalogue', () => {
  it('passes the check the seed of npm start publishes it without', async () => {
    const report = checkCatalogue(await seedCatalogue('https://assets.example'), known, 'demo');
    assert.equal(report.ok, true);
    assert.deepEqual(collection(report, 'marcas').listed.slice(0, 3), [
      'Andina Motors',
      'Brisa',
      'Cóndor',
    ]);
    // Entries left out do not make the report fail: these two are expected, and `ok` is still true
    // above.
    assert.deepEqual(
      collection(report, 'marcas').skipped.map((f) => f.path),
      ['marcas/marca-04/modelos[2]', 'marcas/marca-09'],
    );
  });
});

describe('the catalogue file', () => {
  it('keeps every kind through writing and reading again', () => {
    const text = JSON.stringify({
      marcas: {
        'b-1': {
          nombreMarca: 'A',
          n: 1.5,
          list: [true, null, { x: 'y' }],
          t: { $timestamp: '2024-05-01T10:00:00.000Z' },
        },
        'b-2': {
          g: { $geopoint: { latitude: -12.05, longitude: -77.04 } },
          r: { $reference: 'marcas/b-1' },
          y: { $bytes: 'AQI=' },
          v: { $vector: [0.5, 1] },
          __proto__: 'member',
        },
      },
    });
    const once = parseCatalogue(text, 'a.json');
    assert.equal(Object.getPrototypeOf(once.get('marcas')![1]!.data), Object.prototype);
    // Compares parsed values, so the layout and member order of the written text are free to
    // change.
    assert.deepEqual(JSON.parse(formatCatalogue(once)), JSON.parse(text));
    // Strict equality also compares prototypes, so tagged values must come back as the same
    // classes. The differing source names show that the name leaves no trace in the result.
    assert.deepEqual(parseCatalogue(formatCatalogue(once), 'b.json'), once);
  });

  // Title, raw file content, and a pattern for the message. The content is text and not an object
  // so that broken JSON reaches the parser unchanged.
  const refused: Array<[string, string, RegExp]> = [
    ['text that is not JSON', '{"marcas": ', /is not JSON/],
    ['a list at the top', '[]', /must hold an object of collections/],
    ['a collection that is a list', '{"marcas": []}', /"marcas" must be an object of document ids/],
    ['a document that is text', '{"marcas": {"a": "x"}}', /marcas\/a must be an object of members/],
    ['an id with a slash', '{"marcas": {"a/b": {}}}', /the id contains "\/"/],
    ['a reserved id', '{"marcas": {"__x__": {}}}', /starts and ends with "__"/],
    [
      'a collection the app never reads',
      '{"marca": {"a": {}}}',
      /reads no collection named "marca"/,
    ],
    [
      'a tagged value of the wrong form',
      '{"marcas": {"a": {"t": {"$timestamp": 5}}}}',
      /\$timestamp needs an ISO date/,
    ],
  ];
  for (const [name, content, message] of refused) {
    it(`refuses ${name} with exit code 2`, async () => {
      const { code, err } = await run(['check', file('bad.json', content)]);
      // Code 2 means the input was refused before any report; a catalogue that was checked and has
      // a failing read gives 1.
      assert.equal(code, 2);
      assert.match(err, message);
    });
  }

  it('refuses the same document in two files', async () => {
    // The two copies of `marcas/a` are identical, so even a harmless duplicate is refused, and the
    // message has to name both files.
    const one = file('one.json', { marcas: { a: marca('A') } });
    const two = file('two.json', { marcas: { a: marca('A') }, marcas_en: { e: marca('E') } });
    const { code, err } = await run(['check', one, two]);
    assert.equal(code, 2);
    assert.match(err, /marcas\/a is in both .*one\.json and .*two\.json/);
  });
});

describe('the command line', () => {
  it('exits 0 for a catalogue every read takes, 1 for one that a read fails on', async () => {
    const good = file('good.json', {
      marcas: { a: marca('A') },
      aplicativos: { x: { nombre: 'X' } },
    });
    const bad = file('bad-read.json', {
      marcas_en: { a: marca('A', undefined, { imagenMarca: 1 }) },
    });
    const ok = await run(['check', good]);
    assert.equal(ok.code, 0);
    assert.match(ok.out, /OK: every read succeeds/);
    // A known collection that the file lacks is mentioned but does not count as a failing read, so
    // the exit code stays 0.
    assert.match(ok.out, /marcas_en \(brands read in English\)\n {2}not in the catalogue/);
    const failing = await run(['check', bad, '--json']);
    assert.equal(failing.code, 1);
    // With `--json` the whole output has to be one JSON value; any extra line of text would make
    // this parse throw.
    const report = JSON.parse(failing.out) as CheckReport;
    assert.equal(report.ok, false);
    assert.equal(collection(report, 'marcas_en').failures[0]!.path, 'marcas_en/a.imagenMarca');
  });

  it('reports a collection with more lines than one call takes arguments', async () => {
    // Some 130,000 lines overflowed the stack where a collection's lines were handed on as the
    // arguments of one call; a type left out costs three bytes of file and one line of report.
    const leftOut = 200_000;
    const types = Array.from({ length: leftOut }, () => ({}));
    const many = file('many-lines.json', {
      marcas: { a: marca('A', [modelo('M', [sub('S', types)])]) },
    });
    const { code, out, err } = await run(['check', many]);
    // `err` serves as the assertion message, so a failure here shows what the command complained
    // of.
    assert.equal(code, 0, err);
    assert.ok(out.includes(`  Left out (${leftOut}):\n`));
    const lines = out.split('\n');
    assert.equal(
      lines.filter((l) => l.endsWith(': left out: it has no "tipo", "anio", "pdf"')).length,
      leftOut,
    );
    // The output ends in a line break, so the last piece of the split is empty and the summary is
    // the one before it. There are no warnings because types left out are never passed on for name
    // or address checks.
    assert.equal(lines.at(-2), 'OK: every read succeeds; 0 warnings');
  });

  it('refuses an emulator other than the one FIRESTORE_EMULATOR_HOST names, where the SDK would go', async () => {
    // The variable belongs to the whole process, so it is saved here and put back in `finally`,
    // even when an assertion throws.
    const saved = process.env.FIRESTORE_EMULATOR_HOST;
    process.env.FIRESTORE_EMULATOR_HOST = '127.0.0.1:1';
    try {
      const { code, err } = await run([
        'export',
        '--emulator',
        '127.0.0.1:2',
        '--out',
        dir,
        '--timeout',
        '1',
      ]);
      // The arguments are well formed, so this is not answered with the code 2 of misuse. Only the
      // port differs between the two addresses, and the message must show both.
      assert.equal(code, 1);
      assert.match(
        err,
        /FIRESTORE_EMULATOR_HOST is set \(127\.0\.0\.1:1\).* --emulator 127\.0\.0\.1:2;/,
      );
    } finally {
      // Assigning undefined to a `process.env` entry would store the text "undefined", hence the
      // delete when the variable was not set before.
      if (saved === undefined) delete process.env.FIRESTORE_EMULATOR_HOST;
      else process.env.FIRESTORE_EMULATOR_HOST = saved;
    }
  });

  for (const command of ['check', 'publish', 'export', 'links']) {
    // Help has to win over the checks of required options: `publish` and `export` get no target
    // here and must still exit 0, with the usage as the very start of the standard output.
    it(`explains "${command}" with --help`, async () => {
      const { code, out } = await run([command, '--help']);
      assert.equal(code, 0);
      assert.match(out, new RegExp(`^npm run catalogue -- ${command} `));
    });
  }

  // None of these cases creates `a.json`, so the expected message has to come from the arguments
  // alone, not from reading the file. The numeric cases lie outside their ranges: 0 where 1 is the
  // least, 500 where 64 is the most.
  const misuse: Array<[string, string[], RegExp]> = [
    ['an unknown command', ['verify'], /Unknown command "verify"/],
    ['an unknown option', ['check', '--fast'], /Unknown option '--fast'/],
    ['files and a project together', ['check', 'a.json', '--project', 'p'], /not both/],
    ['publish without a target', ['publish', 'a.json'], /--project ID or --emulator HOST:PORT/],
    [
      'a malformed emulator address',
      ['export', '--emulator', 'localhost', '--out', 'x'],
      /is not HOST:PORT/,
    ],
    ['export without a folder', ['export', '--emulator', '127.0.0.1:1'], /--out DIR/],
    [
      'a deadline of no time',
      ['publish', 'a.json', '--emulator', '127.0.0.1:1', '--timeout', '0'],
      /--timeout takes a whole number from 1 to 600/,
    ],
    [
      'a deadline for files',
      ['check', 'a.json', '--timeout', '5'],
      /--timeout goes with --project/,
    ],
    [
      'links beyond the concurrency bound',
      ['links', 'a.json', '--concurrency', '500'],
      /--concurrency takes a whole number from 1 to 64/,
    ],
  ];
  for (const [name, args, message] of misuse) {
    it(`answers ${name} with exit code 2 and the usage`, async () => {
      const { code, err } = await run(args);
      assert.equal(code, 2);
      assert.match(err, message);
    });
  }
});
