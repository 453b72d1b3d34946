import {
  decodeAplicaciones,
  leerDatosAplicaciones,
} from '../../src/presentacion/model/aplicaciones';

describe('application links', () => {
  afterEach(() => jest.restoreAllMocks());

  it('keeps every document, in order, with absent members as null', () => {
    expect(
      decodeAplicaciones([
        { nombre: 'A', descripcion: 'd', imagen: 'https://i/a.png', link: 'https://a', otro: 1 },
        { nombre: 'B', link: 'https://b' },
        { nombre: 'C', descripcion: null },
      ]),
    ).toEqual([
      { link: 'https://a', descripcion: 'd', nombre: 'A', imagen: 'https://i/a.png' },
      { link: 'https://b', descripcion: null, nombre: 'B', imagen: null },
      { link: null, descripcion: null, nombre: 'C', imagen: null },
    ]);
  });

  it.each([
    ['a member that is not a string', [{ nombre: 'A', link: 5 }]],
    ['a document without data', [{ nombre: 'A' }, undefined]],
  ])('fails the read on %s with one console line', async (_title, documents) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const readOrdered = jest.fn(async () => documents);
    expect(await leerDatosAplicaciones({ readOrdered })).toBeUndefined();
    expect(readOrdered).toHaveBeenCalledWith('aplicativos', 'nombre');
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]![0]).toMatch(/^Error al leer datos de aplicaciones: \S/);
  });
});
