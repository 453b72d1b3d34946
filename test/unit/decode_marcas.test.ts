import { decodeMarcas, leerDatos, type Marcas } from '../../src/presentacion/model/marcas';
import type { DocumentData } from '../../src/platform/types';

const tipo = (name: string) => ({ tipo: name, anio: '2020', pdf: `https://b.s3/${name}.pdf` });
const sub = (name: string, datosModelo: unknown[] = [tipo('Motor')]) => ({
  nombreSubModelo: name,
  descripcionSubModelo: '2018 - 2022',
  datosModelo,
});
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
    expect(Object.isFrozen(decoded)).toBe(true);
    expect(Object.isFrozen(decoded!.modelos[0]!.subModelos)).toBe(true);
  });

  const { imagenMarca: _i, ...withoutLogo } = marca('SinLogo');
  const { imagenModelo: _m, ...modelWithoutPicture } = modelo('SinFoto');
  const { anio: _a, ...typeWithoutYear } = tipo('SinAnio');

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
    expect(() => decodeMarcas([marca('Buena'), bad])).toThrow(/must be/);
  });
});

describe('leerDatos', () => {
  afterEach(() => jest.restoreAllMocks());

  it('reads the named collection ordered by brand name', async () => {
    const readOrdered = jest.fn(async () => [marca('A')]);
    const result = await leerDatos({ readOrdered }, 'marcas');
    expect(readOrdered).toHaveBeenCalledWith('marcas', 'nombreMarca');
    expect(result?.map((m) => m.nombreMarca)).toEqual(['A']);
  });

  it.each([
    ['a failed query', async () => Promise.reject(new Error('unavailable'))],
    ['a wrong kind', async () => [marca('A'), { ...marca('B'), nombreMarca: 7 }]],
  ])('hands over nothing and writes one console line on %s', async (_title, readOrdered) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    expect(await leerDatos({ readOrdered }, 'marcas')).toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]![0]).toMatch(/^Error al leer datos: \S/);
  });
});
