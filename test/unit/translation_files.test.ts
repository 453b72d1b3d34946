import { readFileSync } from 'fs';
import { join } from 'path';

// Which keys exist is checked by the compiler (src/localization/text_keys.ts); what the compiler
// cannot see is a key whose text is empty or not a text at all.
const root = join(__dirname, '../..');

describe('translation files', () => {
  const files: Record<string, Record<string, unknown>> = {
    en: JSON.parse(readFileSync(join(root, 'lib/language/en.json'), 'utf8')),
    es: JSON.parse(readFileSync(join(root, 'lib/language/es.json'), 'utf8')),
  };

  it.each(Object.entries(files))('%s.json holds a text for every key', (_language, texts) => {
    const keys = new Set([...Object.keys(files.es!), ...Object.keys(files.en!)]);
    const missing = [...keys].filter((key) => typeof texts[key] !== 'string' || !texts[key]);
    expect(missing).toEqual([]);
  });

  it('names a different brand collection in each language', () => {
    expect(files.en!.marca).not.toEqual(files.es!.marca);
  });
});
