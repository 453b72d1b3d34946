/*
 * Checks how stored application documents become the list of links, and what a bad document does
 * to the read. Absent and null members both become null and unknown ones are left out, but a value
 * of the wrong kind fails the whole read unless a reporter is passed. leerDatosAplicaciones turns
 * such a failure into undefined and one console line.
 */
import { decodeAplicaciones, leerDatosAplicaciones } from '../../src/domain/aplicaciones';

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
    ['a "link" that is not a string', [{ nombre: 'A', link: 5 }]],
    ['a "descripcion" that is not a string', [{ nombre: 'A', descripcion: ['d'] }]],
    ['a "nombre" that is not a string', [{ nombre: { es: 'A' } }]],
    ['an "imagen" that is not a string', [{ nombre: 'A', link: 'https://a', imagen: 1 }]],
    ['a document without data', [{ nombre: 'A' }, undefined]],
  ])('fails the read on %s with one console line', async (_title, documents) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const readOrdered = jest.fn(async () => documents);
    expect(await leerDatosAplicaciones({ readOrdered })).toBeUndefined();
    // The fake store ignores its arguments, so this line is what checks the collection and the
    // member it is ordered by.
    expect(readOrdered).toHaveBeenCalledWith('aplicativos', 'nombre');
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]![0]).toMatch(/^Error al leer datos de aplicaciones: \S/);
  });

  it('with a reporter, names every failing member of every document and goes on', () => {
    const seen: string[] = [];
    const decoded = decodeAplicaciones(
      [{ nombre: 'A', imagen: 2, link: true }, undefined, { nombre: 'C', descripcion: 'd' }],
      {
        failed: (f) => seen.push(`#${f.at.index} ${f.member ?? '(document)'}: ${f.found}`),
        skipped: () => seen.push('skipped'),
      },
    );
    // `link` comes before `imagen` although the document lists them the other way round: the order
    // is the decoder's own.
    expect(seen).toEqual(['#0 link: boolean', '#0 imagen: number', '#1 (document): nothing']);
    // Document 0 stays in the list in spite of its two bad members, while document 1, which has no
    // data, gives no entry.
    expect(decoded.map((a) => a.nombre)).toEqual(['A', 'C']);
  });
});
