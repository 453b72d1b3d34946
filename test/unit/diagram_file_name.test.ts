/*
 * Checks how the four names of a diagram's path become one file name, with the vehicle before " -
 * " and the type after it. The model is left out when the sub-model already begins with it as a
 * whole word. Accents are taken off, refused characters become spaces, and the length stays within
 * MAX_FILE_NAME_LENGTH.
 */
import { diagramFileName, MAX_FILE_NAME_LENGTH } from '../../src/domain/diagram_file_name';
import type { DiagramPath } from '../../src/domain/diagram_path';

/**
 * The base of every case: the brackets go and the hyphen between the years closes up, so "(2015 -
 * 2020)" ends as "2015-2020".
 */
const SIERRA: DiagramPath = {
  marca: 'Andina',
  modelo: 'Sierra',
  subModelo: 'Sierra 1.6 GL (2015 - 2020)',
  tipo: 'Sistema eléctrico',
};

describe('diagramFileName', () => {
  it.each<[string, Partial<DiagramPath>, string | null]>([
    [
      'brand, sub-model with its years, type; the model already begins the sub-model',
      {},
      'Andina Sierra 1.6 GL 2015-2020 - Sistema electrico.pdf',
    ],
    [
      'a sub-model not named after its model keeps the model',
      { subModelo: '1.6 GL (2015)' },
      'Andina Sierra 1.6 GL 2015 - Sistema electrico.pdf',
    ],
    [
      'a model that is only the start of a word of the sub-model stays',
      { modelo: 'Sier' },
      'Andina Sier Sierra 1.6 GL 2015-2020 - Sistema electrico.pdf',
    ],
    [
      'characters a file system or share target refuses become spaces',
      { marca: 'A/B\\C:*?"<>|', tipo: 'Motor: 1/2' },
      'A B C Sierra 1.6 GL 2015-2020 - Motor 1 2.pdf',
    ],
    [
      'bidirectional controls and isolates are dropped',
      { marca: '\u2068Andina\u202e\u2069', subModelo: '\u2068Sierra\u2069 (\u20682015\u2069)' },
      'Andina Sierra 2015 - Sistema electrico.pdf',
    ],
    [
      'a hyphen inside a name is kept; the one " - " parts vehicle and type',
      { marca: 'Mercedes - Benz', tipo: 'Motor - Inyección' },
      'Mercedes-Benz Sierra 1.6 GL 2015-2020 - Motor-Inyeccion.pdf',
    ],
    [
      'no leading dot (a hidden file) and no trailing dot',
      { marca: '..Andina', tipo: 'Frenos...' },
      'Andina Sierra 1.6 GL 2015-2020 - Frenos.pdf',
    ],
    ['an empty type leaves the vehicle alone', { tipo: ' ' }, 'Andina Sierra 1.6 GL 2015-2020.pdf'],
    [
      'names with no plain letter at all name nothing',
      { marca: 'Лада', modelo: '', subModelo: '()', tipo: '电气' },
      null,
    ],
  ])('%s', (_case, change, expected) => {
    // Null is expected only where no field leaves a plain letter, so a caller has to be ready to
    // go without a name.
    expect(diagramFileName({ ...SIERRA, ...change })).toBe(expected);
  });

  it.each([
    ['before a word, not through it', 'Esquema '.repeat(40), /^Andina .* Esquema Esquema\.pdf$/],
    ['through a word too long to keep whole', 'X'.repeat(300), /^Andina .* - X+\.pdf$/],
  ])('cuts a very long name %s, keeping the extension', (_case, tipo, shape) => {
    const name = diagramFileName({ ...SIERRA, tipo })!;
    expect(name.length).toBeLessThanOrEqual(MAX_FILE_NAME_LENGTH);
    // The lower bound shows that no more is cut than needed: "Esquema " is eight characters long,
    // so stepping back to a word's start loses fewer than ten.
    expect(name.length).toBeGreaterThan(MAX_FILE_NAME_LENGTH - 10);
    expect(name).toMatch(shape);
  });
});
