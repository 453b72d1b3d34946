import { readdirSync, readFileSync, statSync } from 'fs';
import { join } from 'path';

import { TEXT_KEYS } from '../../src/localization/text_keys';

const root = join(__dirname, '../..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry) ? [path] : [];
  });
}

describe('translation files', () => {
  const files = {
    en: JSON.parse(readFileSync(join(root, 'lib/language/en.json'), 'utf8')),
    es: JSON.parse(readFileSync(join(root, 'lib/language/es.json'), 'utf8')),
  };

  it.each(Object.entries(files))('%s.json holds a text for every key', (_language, texts) => {
    const missing = TEXT_KEYS.filter((key) => typeof texts[key] !== 'string' || !texts[key]);
    expect(missing).toEqual([]);
  });

  it('names a different brand collection in each language', () => {
    expect(files.en.marca).not.toEqual(files.es.marca);
  });

  it('every key looked up in the code is a known key', () => {
    const used = new Set<string>();
    for (const file of sourceFiles(join(root, 'src'))) {
      for (const match of readFileSync(file, 'utf8').matchAll(/\bt\(\s*'([^']+)'\s*\)/g)) {
        used.add(match[1]!);
      }
    }
    expect([...used].filter((key) => !(TEXT_KEYS as readonly string[]).includes(key))).toEqual([]);
  });
});
