import { readdirSync, readFileSync } from 'fs';
import { join } from 'path';

import { SUPPORTED_LANGUAGES } from '../../src/localization/languages';

// Which keys exist is checked by the compiler (src/localization/text_keys.ts); what the compiler
// cannot see is a key whose text is empty or not a text at all, and a file that no row of the
// table of languages names (the Android build reads the folder, not the table).
const root = join(__dirname, '../..');
const folder = join(root, 'lib/language');

describe('translation files', () => {
  const files: Record<string, Record<string, unknown>> = Object.fromEntries(
    SUPPORTED_LANGUAGES.map((language) => [
      language,
      JSON.parse(readFileSync(join(folder, `${language}.json`), 'utf8')),
    ]),
  );

  it('are one per language of the table, and no other', () => {
    const found = readdirSync(folder).filter((name) => name.endsWith('.json'));
    expect(found.sort()).toEqual(SUPPORTED_LANGUAGES.map((language) => `${language}.json`).sort());
  });

  it.each(Object.entries(files))('%s.json holds a text for every key', (_language, texts) => {
    const keys = new Set(Object.values(files).flatMap((file) => Object.keys(file)));
    const missing = [...keys].filter((key) => typeof texts[key] !== 'string' || !texts[key]);
    expect(missing).toEqual([]);
  });

  it('names a different brand collection in each language', () => {
    const collections = Object.values(files).map((texts) => texts.marca);
    expect(new Set(collections).size).toBe(collections.length);
  });
});
