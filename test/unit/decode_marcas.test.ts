/*
 * Checks how stored brand documents become a tree of brands, models, sub-models and types, and
 * what faulty data does to it. An absent or null member drops only the entry that lacks it,
 * whereas a value of the wrong kind ends the whole read. A reporter turns the second into a report
 * and lets decoding go on to the end. Small builders make valid entries that each case then
 * spoils, and leerDatos, tested last, puts the query in front of the decoding and answers
 * undefined if either fails.
 */
import path from 'node:path';

import type { DocumentData } from '../../src/domain/catalogue_store';
import type { DecodeReporter, ReadFailure, ValuePath } from '../../src/domain/document_members';
import { decodeMarcas, leerDatos, type Marcas } from '../../src/domain/marcas';

/**
 * This builder and the three after it make a valid entry for one level each; those with children
 * have a default child, so a case spells out only the part it is about.
 */
const tipo = (name: string) => ({ tipo: name, anio: '2020', pdf: `https://b.s3/${name}.pdf` });
/**
 * The list is typed `unknown[]` so that cases can put text, lists or other wrong kinds among the
 * types.
 */
const sub = (name: string, datosModelo: unknown[] = [tipo('Motor')]) => ({
  nombreSubModelo: name,
  descripcionSubModelo: '2018 - 2022',
  datosModelo,
});
/**
 * The stored member is the singular `subModelo`, while the decoded tree calls it `subModelos`;
 * mixing the two up drops the model, as a case below shows.
 */
const modelo = (name: string, subModelo: unknown[] = [sub('Base')]) => ({
  nombreModelo: name,
  imagenModelo: `https://img/${name}.png`,
  subModelo,
});
const marca = (name: string, modelos: unknown = [modelo('M1')]) => ({
  nombreMarca: name,
  imagenMarca: `https://img/${name}.png`,
  modelos,
});

/**
 * Reduces the tree to nested pairs of a name and its children, so [['A', [['M', []]]]] reads as
 * brand A with one model M that has no sub-models.
 */
const names = (marcas: Marcas[]) =>
  marcas.map((m) => [
    m.nombreMarca,
    m.modelos.map((mo) => [
      mo.nombreModelo,
      mo.subModelos.map((s) => [s.nombreSubModelo, s.datosModelo.map((d) => d.tipo)]),
    ]),
  ]);

describe('decodeMarcas', () => {
  it('builds the whole tree with every field, keeping stored order', () => {
    // Zeta is stored before Alfa, so a decoder that sorted the models would fail here.
    const [decoded] = decodeMarcas([marca('Andina', [modelo('Zeta'), modelo('Alfa')])]);
    expect(decoded).toEqual({
      nombreMarca: 'Andina',
      imagenMarca: 'https://img/Andina.png',
      modelos: [
        {
          imagenModelo: 'https://img/Zeta.png',
          nombreModelo: 'Zeta',
          subModelos: [
            {
              nombreSubModelo: 'Base',
              descripcionSubModelo: '2018 - 2022',
              datosModelo: [{ tipo: 'Motor', anio: '2020', pdf: 'https://b.s3/Motor.pdf' }],
            },
          ],
        },
        expect.objectContaining({ nombreModelo: 'Alfa' }),
      ],
    });
    // toEqual does not notice whether an object is frozen, so that is checked separately, on the
    // brand and on a list further down.
    expect(Object.isFrozen(decoded)).toBe(true);
    expect(Object.isFrozen(decoded!.modelos[0]!.subModelos)).toBe(true);
  });

  // Taking one member out by destructuring leaves an entry where it is truly absent, which is a
  // different input from one set to null.
  const { imagenMarca: _i, ...withoutLogo } = marca('SinLogo');
  const { imagenModelo: _m, ...modelWithoutPicture } = modelo('SinFoto');
  const { anio: _a, ...typeWithoutYear } = tipo('SinAnio');

  // An absent member costs the smallest entry that needs it: a type without `anio` goes, but its
  // sub-model and the types beside it stay. An empty string or an empty list counts as present.
  it.each<[string, DocumentData[], unknown]>([
    [
      'a brand without "imagenMarca" is skipped',
      [withoutLogo, marca('B')],
      [['B', [['M1', [['Base', ['Motor']]]]]]],
    ],
    [
      'a null member counts as absent',
      [{ ...marca('A'), modelos: null }, marca('B')],
      [['B', [['M1', [['Base', ['Motor']]]]]]],
    ],
    [
      'a model without "imagenModelo" is dropped, one with an empty picture stays',
      [marca('A', [modelWithoutPicture, { ...modelo('Vacia'), imagenModelo: '' }])],
      [['A', [['Vacia', [['Base', ['Motor']]]]]]],
    ],
    [
      'a type without "anio" is dropped',
      [marca('A', [modelo('M', [sub('S', [typeWithoutYear, tipo('Frenos')])])])],
      [['A', [['M', [['S', ['Frenos']]]]]]],
    ],
    ['a brand with no models stays', [marca('Vacia', [])], [['Vacia', []]]],
    [
      'a sub-model with no types stays',
      [marca('A', [modelo('M', [sub('S', [])])])],
      [['A', [['M', [['S', []]]]]]],
    ],
    [
      'the plural "subModelos" is not the stored member and the model is dropped',
      [marca('A', [{ nombreModelo: 'M', imagenModelo: '', subModelos: [sub('S')] }])],
      [['A', []]],
    ],
    [
      'unknown members are ignored',
      [{ ...marca('A'), extra: 42 }],
      [['A', [['M1', [['Base', ['Motor']]]]]]],
    ],
    ['an empty collection is an empty list', [], []],
  ])('%s', (_title, documents, expected) => {
    expect(names(decodeMarcas(documents))).toEqual(expected);
  });

  it.each<[string, DocumentData]>([
    [
      'a number where a string is expected',
      marca('A', [modelo('M', [sub('S', [{ ...tipo('T'), anio: 2020 }])])]),
    ],
    [
      'a map where an array is expected, even in a brand that would be skipped',
      { ...withoutLogo, modelos: { a: 1 } },
    ],
    ['an element of "modelos" that is not a map', marca('A', ['texto'])],
    [
      'an element of "datosModelo" that is a list',
      marca('A', [modelo('M', [sub('S', [[tipo('T')]])])]),
    ],
    ['a wrong kind after an absent member of the same entry', { imagenMarca: 1, modelos: [] }],
  ])('fails the whole read on %s', (_title, bad) => {
    // The good brand comes first to show that entries already decoded do not save the read.
    expect(() => decodeMarcas([marca('Buena'), bad])).toThrow(/must be/);
  });
});

// What the Android client hands over for Firestore's other kinds: React Native Firebase's own
// deserializer turns the native module's typed values into its classes. (The web client's
// classes are read from real documents in test/firestore.) The package exports neither module,
// so they are loaded by their file; the first one registers the reference class.
const rnfbDir = path.dirname(require.resolve('@react-native-firebase/firestore/package.json'));
// This has to run before the reference row of OTHER_KINDS is built, which happens while the test
// file loads.
jest.requireActual(path.join(rnfbDir, 'dist/module/FirestoreDocumentReference.js'));
const { parseNativeData } = jest.requireActual<{
  parseNativeData(firestore: object, typed: [number, unknown?]): unknown;
}>(path.join(rnfbDir, 'dist/module/utils/serialize.js'));
/**
 * A typed value is a pair of a kind number and its raw content, such as 12 with two coordinates
 * for a geo point. The empty object only fills the `firestore` parameter.
 */
const rnfb = (typed: [number, unknown?]) => parseNativeData({}, typed);

/**
 * Each row holds a label, the value and the word the error must use for its kind. Instances of
 * classes are also "object" to `typeof`, so that test alone would take them for maps.
 */
const OTHER_KINDS: Array<[string, unknown, string]> = [
  ['an Android timestamp', rnfb([13, [0, 0]]), 'timestamp'],
  ['an Android geo point', rnfb([12, [-12, -77]]), 'geo point'],
  ['an Android reference', rnfb([11, 'marcas/a']), 'reference'],
  ['Android bytes', rnfb([14, 'AQ==']), 'bytes'],
  ['an Android vector', rnfb([19, [1, 2]]), 'vector'],
];

describe('decodeMarcas: maps and other kinds', () => {
  // Each function sets the value at one depth of an otherwise valid brand, so that the array named
  // beside it is the one at fault.
  const inEachArray: Array<[string, (value: unknown) => DocumentData]> = [
    ['"modelos"', (value) => marca('A', [value])],
    ['"subModelo"', (value) => marca('A', [modelo('M', [value])])],
    ['"datosModelo"', (value) => marca('A', [modelo('M', [sub('S', [value])])])],
  ];
  // Pairs each of the five kinds with each of the three arrays, which makes fifteen cases.
  const cases = OTHER_KINDS.flatMap(([name, value, kind]) =>
    inEachArray.map(([where, place]) => [name, where, place(value), kind] as const),
  );
  it.each(cases)('%s as an element of %s fails the whole read', (_name, where, bad, kind) => {
    expect(() => decodeMarcas([marca('Buena'), bad])).toThrow(
      `every element of ${where} must be a map, found ${kind}`,
    );
  });

  it.each(OTHER_KINDS)('%s where text is expected is named in the error', (_name, value, kind) => {
    const bad = marca('A', [modelo('M', [sub('S', [{ ...tipo('T'), anio: value }])])]);
    expect(() => decodeMarcas([bad])).toThrow(`"anio" must be a string, found ${kind}`);
  });

  it('takes a map without a prototype, or with a member named "constructor", for a map', () => {
    // Neither entry can be recognised by its constructor: the first inherits none, and the second
    // hides the usual one behind a text. A test for maps that compared `constructor` with Object
    // would refuse both.
    const bare = Object.assign(Object.create(null) as object, tipo('Sin prototipo'));
    const named = { ...tipo('Con constructor'), constructor: 'x' };
    const [decoded] = decodeMarcas([marca('A', [modelo('M', [sub('S', [bare, named])])])]);
    const types = decoded!.modelos[0]!.subModelos[0]!.datosModelo.map((d) => d.tipo);
    expect(types).toEqual(['Sin prototipo', 'Con constructor']);
  });
});

describe('decodeMarcas: kinds are tested before absence, and skipped entries are not read', () => {
  // Each of these entries lacks one member; the cases below add a wrong kind to the same entry, so
  // that both faults compete.
  const { imagenModelo: _p, ...modelNoPicture } = modelo('SinFoto');
  const { descripcionSubModelo: _d, ...subNoYears } = sub('SinAnios');
  const { tipo: _t, ...typeNoName } = tipo('SinNombre');
  const deepWrongKind = [modelo('M', [sub('S', [{ ...tipo('T'), pdf: 7 }])])];

  it.each<[string, DocumentData]>([
    ['a brand', { imagenMarca: 'https://img/x.png', modelos: 'no es lista' }],
    ['a model', marca('A', [{ ...modelNoPicture, subModelo: { s: 1 } }])],
    ['a model, a later member', marca('A', [{ subModelo: [], imagenModelo: 3 }])],
    ['a sub-model', marca('A', [modelo('M', [{ ...subNoYears, nombreSubModelo: true }])])],
    ['a type', marca('A', [modelo('M', [sub('S', [{ ...typeNoName, anio: 2020 }])])])],
  ])('a wrong kind in %s with an absent member still fails the read', (_level, bad) => {
    // If absence were tested first, these entries would be skipped and the read would succeed,
    // hiding the wrong kind.
    expect(() => decodeMarcas([marca('Buena'), bad])).toThrow(/must be/);
  });

  // The brand lacks its logo and also holds a type whose `pdf` is a number, three levels further
  // down.
  const { imagenMarca: _l, ...brandNoLogo } = marca('SinLogo', deepWrongKind);
  it.each<[string, DocumentData, unknown]>([
    ['brand', brandNoLogo, []],
    [
      'model',
      marca('A', [{ ...modelNoPicture, subModelo: deepWrongKind[0]!.subModelo }]),
      [['A', []]],
    ],
    [
      'sub-model',
      marca('A', [modelo('M', [{ ...subNoYears, datosModelo: [{ tipo: 1 }, 'texto'] }])]),
      [['A', [['M', []]]]],
    ],
  ])('nothing inside a skipped %s is read', (_level, skipped, expected) => {
    // Nothing is thrown although every skipped entry hides a wrong kind below it. An entry's own
    // members are tested for their kind, but its children are opened only once no member is
    // absent.
    expect(names(decodeMarcas([skipped]))).toEqual(expected);
  });
});

/** `modelos[1].subModelo[0]` for a path below a document; the document's own position first. */
function pathText(at: ValuePath): string {
  const pieces: string[] = [];
  // A path is linked from the value up to its document, so each piece is put in front of those
  // already found. The document has no member name and becomes "#1"; its first model then gives
  // "#1.modelos[0]".
  for (let node: ValuePath | null = at; node; node = node.parent) {
    pieces.unshift(node.member === null ? `#${node.index}` : `${node.member}[${node.index}]`);
  }
  return pieces.join('.');
}

function recorder() {
  const seen: string[] = [];
  const reporter: DecodeReporter = {
    // A failure has no `member` when the element itself is of the wrong kind, and the text then
    // ends at the element's position.
    failed: (f: ReadFailure) =>
      seen.push(`fail ${pathText(f.at)}${f.member ? `.${f.member}` : ''}: ${f.found}`),
    skipped: (at, absent) => seen.push(`skip ${pathText(at)}: ${absent.join(', ')}`),
  };
  return { seen, reporter };
}

describe('decodeMarcas with a reporter', () => {
  const { imagenModelo: _p, ...modelNoPicture } = modelo('SinFoto');
  // The second brand gathers the faults: a number and a text among the types, a model without a
  // picture that hides a bad type, and a model with a wrong name above another bad value.
  const documents: DocumentData[] = [
    marca('Buena'),
    marca('Mala', [
      modelo('Uno', [sub('S', [tipo('Motor'), { ...tipo('Frenos'), anio: 2020 }, 'x'])]),
      { ...modelNoPicture, subModelo: [sub('Oculto', [{ tipo: 1 }])] },
      { nombreModelo: 5, imagenModelo: '', subModelo: [sub('Visto', [{ ...tipo('T'), pdf: [] }])] },
    ]),
    { nombreMarca: 'Sin modelos', imagenMarca: null },
  ];

  it('reports every failing value and every skipped entry, where it sits, and goes on', () => {
    const { seen, reporter } = recorder();
    decodeMarcas(documents, reporter);
    // An absent member stops the descent and a wrong kind does not. So nothing from inside
    // "Oculto" is reported, while the model whose name is a number is still read down to its bad
    // `pdf`. The last line shows null and absent members listed together.
    expect(seen).toEqual([
      'fail #1.modelos[0].subModelo[0].datosModelo[1].anio: number',
      'fail #1.modelos[0].subModelo[0].datosModelo[2]: string',
      'skip #1.modelos[1]: imagenModelo',
      'fail #1.modelos[2].nombreModelo: number',
      'fail #1.modelos[2].subModelo[0].datosModelo[0].pdf: array',
      'skip #2: imagenMarca, modelos',
    ]);
  });

  it('without one, the first of those failures ends the read with the same text', () => {
    const { reporter } = recorder();
    const messages: string[] = [];
    // Only `failed` is replaced, this time to keep the full texts; the first of them is what the
    // read without a reporter has to throw.
    decodeMarcas(documents, { ...reporter, failed: (f) => messages.push(f.message) });
    // Given a string, toThrow asks only that the message contain it, so the next line pins down
    // the text itself.
    expect(() => decodeMarcas(documents)).toThrow(messages[0]);
    expect(messages[0]).toBe('"anio" must be a string, found number');
  });

  it('names each record it builds, children before their parent', () => {
    const built: string[] = [];
    const { reporter } = recorder();
    const [marca0] = decodeMarcas(
      [marca('A', [modelo('M', [sub('S', [tipo('T1'), tipo('T2')])])])],
      {
        ...reporter,
        // Prints the first field of each record, which depends on the order in which the decoder
        // sets them. A model's first field is its picture, hence the image address in its line
        // where the others show a name.
        built: (at, record) => built.push(`${pathText(at)} ${Object.values(record)[0]}`),
      },
    );
    expect(built).toEqual([
      '#0.modelos[0].subModelo[0].datosModelo[0] T1',
      '#0.modelos[0].subModelo[0].datosModelo[1] T2',
      '#0.modelos[0].subModelo[0] S',
      '#0.modelos[0] https://img/M.png',
      '#0 A',
    ]);
    expect(marca0!.modelos[0]!.subModelos[0]!.nombreSubModelo).toBe('S');
  });

  it('hands back the same catalogue as the app when nothing fails', () => {
    // The model without a picture is there on purpose: a skipped entry is no failure, so both ways
    // of decoding drop it and still agree.
    const good = [marca('A', [modelo('M'), modelNoPicture]), marca('B')];
    const { seen, reporter } = recorder();
    expect(decodeMarcas(good, reporter)).toEqual(decodeMarcas(good));
    expect(seen).toEqual(['skip #0.modelos[1]: imagenModelo']);
  });
});

describe('leerDatos', () => {
  afterEach(() => jest.restoreAllMocks());

  it('reads the named collection ordered by brand name', async () => {
    const readOrdered = jest.fn(async () => [marca('A')]);
    // The fake returns its documents whatever it is asked for, so the order by brand name is
    // checked through the arguments and not through the result.
    const result = await leerDatos({ readOrdered }, 'marcas');
    expect(readOrdered).toHaveBeenCalledWith('marcas', 'nombreMarca');
    expect(result?.map((m) => m.nombreMarca)).toEqual(['A']);
  });

  // The first row fails in the store and the second in the decoder, after a good brand. Both give
  // undefined and not a shorter list, so a caller cannot mistake a failed read for a small
  // catalogue.
  it.each([
    ['a failed query', async () => Promise.reject(new Error('unavailable'))],
    ['a wrong kind', async () => [marca('A'), { ...marca('B'), nombreMarca: 7 }]],
  ])('hands over nothing and writes one console line on %s', async (_title, readOrdered) => {
    // Keeps the line out of the test output while its calls are counted; afterEach puts the real
    // console back.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    expect(await leerDatos({ readOrdered }, 'marcas')).toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]![0]).toMatch(/^Error al leer datos: \S/);
  });
});
