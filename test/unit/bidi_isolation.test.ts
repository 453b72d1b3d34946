/*
 * Checks that a name carrying bidirectional controls is wrapped in an isolate, so that its
 * direction cannot spill into the text around it, while a name without them comes back unchanged.
 * Labels and paths wrap each such name by itself, which keeps the years and the separators outside
 * the isolate.
 */
import { isolateBidi } from '../../src/domain/bidi_isolation';
import { formatPath, subModeloLabel } from '../../src/domain/diagram_path';

/**
 * FSI opens the wrapping isolate and PDI closes it. PDF here is the control that ends an override
 * such as RLO, not the document format.
 */
const FSI = '\u2068';
const PDI = '\u2069';
const RLI = '\u2067';
const RLO = '\u202e';
const PDF = '\u202c';

describe('isolateBidi', () => {
  it.each([
    ['a plain name, as it is', 'Sierra 1.6 GL', 'Sierra 1.6 GL'],
    ['a right-to-left name without controls, as it is', 'שברולט', 'שברולט'],
    ['an override, wrapped', `diagrama${RLO}fdp.exe`, `${FSI}diagrama${RLO}fdp.exe${PDI}`],
    [
      'an override closed inside, wrapped all the same',
      `${RLO}abc${PDF}`,
      `${FSI}${RLO}abc${PDF}${PDI}`,
    ],
    ['a right-to-left mark, wrapped', 'a\u200fb', `${FSI}a\u200fb${PDI}`],
    // A PDI of its own would end the wrapping isolate and let the override after it out.
    ['a stray PDI, dropped', `a${PDI}${RLO}b`, `${FSI}a${RLO}b${PDI}`],
    // An isolate left open is closed before the wrapping one.
    ['an isolate left open, closed', `a${RLI}b`, `${FSI}a${RLI}b${PDI}${PDI}`],
    ['a balanced isolate, kept', `a${RLI}b${PDI}c`, `${FSI}a${RLI}b${PDI}c${PDI}`],
  ])('%s', (_case, text, shown) => {
    expect(isolateBidi(text)).toBe(shown);
  });
});

describe('names joined into one line', () => {
  // The override makes the end of this name show as "exe.pdf"; without the isolate it would also
  // turn the years or the path names that follow.
  const hostile = `Corsa${RLO}fdp.exe`;
  it.each([
    [
      'a sub-model and its years',
      subModeloLabel({ nombreSubModelo: hostile, descripcionSubModelo: '2004', datosModelo: [] }),
      `${FSI}${hostile}${PDI} (2004)`,
    ],
    [
      'a path of names',
      formatPath(['Chevrolet', hostile, 'Frenos']),
      `Chevrolet › ${FSI}${hostile}${PDI} › Frenos`,
    ],
    ['a path of plain names, as it was', formatPath(['Chevrolet', 'Corsa']), 'Chevrolet › Corsa'],
  ])('%s', (_case, shown, expected) => {
    expect(shown).toBe(expected);
  });
});
