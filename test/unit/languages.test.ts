/*
 * Checks two lookups: the language chosen from a persisted value and the device's tag, and the
 * text found for a key. An unsupported persisted language gives way to the device's, and that one
 * to 'es'.
 */
import { chooseLanguage } from '../../src/localization/languages';
import { resolveKey } from '../../src/localization/translations';

describe('chooseLanguage', () => {
  it.each([
    [null, 'es-PE', 'es'],
    [null, 'en-US', 'en'],
    [null, 'fr-FR', 'es'],
    [null, null, 'es'],
    ['en', 'es-PE', 'en'],
    ['es', 'en', 'es'],
    ['de', 'en-GB', 'en'],
    ['de', 'fr', 'es'],
  ])('persisted %p, device %p chooses %p', (persisted, device, expected) => {
    expect(chooseLanguage(persisted, device)).toBe(expected);
  });
});

describe('resolveKey', () => {
  // The key 'a.b' contains a dot itself, so the whole key must be tried before it is split into
  // steps; n holds a number, so its key comes back unresolved.
  const texts = { titlemarcas: 'Marcas', 'a.b': 'flat', nested: { deep: { key: 'hondo' } }, n: 3 };

  it.each([
    ['titlemarcas', 'Marcas'],
    ['nosotros', 'nosotros'],
    ['a.b', 'flat'],
    ['nested.deep.key', 'hondo'],
    ['nested.missing', 'nested.missing'],
    ['n', 'n'],
  ])('%p resolves to %p', (key, expected) => {
    expect(resolveKey(texts, key)).toBe(expected);
  });
});
