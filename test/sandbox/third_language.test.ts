import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Adds a third language to a copy of the project, as a newcomer would: a row in the table of
// languages and its translation file. Everything that differs by language must then either
// follow by itself (the texts, the collections, the rules, the seed, the number format, the
// Android channel's name) or fail to compile at the place that needs a word (the selector's
// flag), never fail quietly at run time.
const ROOT = join(__dirname, '../..');
const COPIED = [
  'src',
  'lib',
  'catalogue',
  'local',
  'scripts',
  'app.config.ts',
  'package.json',
  'tsconfig.base.json',
  'tsconfig.json',
  'tsconfig.web.json',
  'tsconfig.tools.json',
];
const TABLE = 'src/localization/languages.ts';
const SELECTOR = 'src/presentacion/widgets/language_selector.tsx';

const FRENCH_ROW = `  fr: {
    name: 'Français',
    englishName: 'French',
    selectorLabel: 'FR',
    backLabel: 'Retour',
    decimalSeparator: ',',
    file: (): typeof fr => require('../../lib/language/fr.json'),
  },
`;

// Each compile of the copy takes a type check of the whole app.
jest.setTimeout(240_000);

let sandbox = '';

function read(file: string): string {
  return readFileSync(join(sandbox, file), 'utf8');
}

/** Writes `insert` into `file` right after `anchor`, which must stand there once. */
function insertAfter(file: string, anchor: string, insert: string) {
  const text = read(file);
  const at = text.indexOf(anchor);
  if (at < 0 || text.indexOf(anchor, at + 1) >= 0) {
    throw new Error(`${file} no longer holds "${anchor}" once: update this test`);
  }
  writeFileSync(
    join(sandbox, file),
    text.slice(0, at + anchor.length) + insert + text.slice(at + anchor.length),
  );
}

function writeFrenchFile(omitting: string | null) {
  const spanish = JSON.parse(read('lib/language/es.json')) as Record<string, string>;
  const french: Record<string, string> = {
    ...spanish,
    marca: 'marcas_fr',
    canalnotificaciones: 'Notifications',
  };
  if (omitting) delete french[omitting];
  writeFileSync(join(sandbox, 'lib/language/fr.json'), JSON.stringify(french, null, 2));
}

/** The compiler's errors for one configuration of the copy, each as "file: message …". */
function compileErrors(config: string): string[] {
  try {
    execFileSync(process.execPath, [require.resolve('typescript/bin/tsc'), '-p', config], {
      cwd: sandbox,
      encoding: 'utf8',
    });
    return [];
  } catch (error) {
    const output = String((error as { stdout?: unknown }).stdout ?? error);
    return output
      .split(/\n(?=\S+\(\d+,\d+\): error)/)
      .filter((text) => /^\S+\(\d+,\d+\): error/.test(text))
      .map((text) => text.replace(/\(\d+,\d+\): error TS\d+:/, ':').replace(/\s+/g, ' '));
  }
}

beforeAll(() => {
  sandbox = mkdtempSync(join(tmpdir(), 'third-language-'));
  for (const entry of COPIED) {
    cpSync(join(ROOT, entry), join(sandbox, entry), {
      recursive: true,
      filter: (source) => !source.includes(`${join('local', 'generated')}`),
    });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(sandbox, 'node_modules'), 'dir');
  insertAfter(
    TABLE,
    "import type es from '../../lib/language/es.json';\n",
    "import type fr from '../../lib/language/fr.json';\n",
  );
  insertAfter(TABLE, "require('../../lib/language/es.json'),\n  },\n", FRENCH_ROW);
});

afterAll(() => {
  if (sandbox) rmSync(sandbox, { recursive: true, force: true });
});

describe('a third language', () => {
  it('is refused by the compiler at the selector and at a file that lacks a key', () => {
    writeFrenchFile('idioma');
    const errors = compileErrors('tsconfig.json');
    expect(errors).toHaveLength(2);
    expect(errors).toEqual(
      expect.arrayContaining([
        expect.stringMatching(new RegExp(`^${SELECTOR}: Property 'fr' is missing`)),
        // Names the language and the key.
        expect.stringMatching(
          /^src\/localization\/text_keys\.ts: .*property 'fr' are incompatible\. Type '"idioma"'/,
        ),
      ]),
    );
  });

  it('compiles on both platforms and in the tools once its flag and its texts are there', () => {
    writeFrenchFile(null);
    insertAfter(
      SELECTOR,
      'const FLAGS: Record<Language, ImageSourcePropType> = {\n',
      "  fr: require('../../../lib/image/es.png'),\n",
    );
    expect(compileErrors('tsconfig.json')).toEqual([]);
    expect(compileErrors('tsconfig.web.json')).toEqual([]);
    expect(compileErrors('tsconfig.tools.json')).toEqual([]);
  });

  it('is followed by the texts, collections, rules, seed, numbers and Android channel', () => {
    writeFrenchFile(null);
    writeFileSync(
      join(sandbox, 'check_language.mts'),
      `
import { channelLabels } from './app.config';
import { knownCollections, languageName as englishName } from './catalogue/collections';
import { currentSecurityRules } from './catalogue/security_rules';
import { seedCatalogue } from './local/services/seed';
import { backLabel, languageName } from './src/localization/fixed_texts';
import { chooseLanguage, SUPPORTED_LANGUAGES } from './src/localization/languages';
import { bundledTranslations, loadTranslations, resolveKey } from './src/localization/translations';
import { formatBytes } from './src/presentacion/model/storage_units';

const fr = 'fr' as never;
const seeded = await seedCatalogue('https://assets.example');
console.log(JSON.stringify({
  languages: SUPPORTED_LANGUAGES,
  chosen: chooseLanguage(null, 'fr-CA'),
  collection: resolveKey(await loadTranslations(bundledTranslations, fr), 'marca'),
  names: [languageName(fr), backLabel(fr), englishName(fr)],
  size: formatBytes(4.2 * 1024 * 1024, fr),
  known: await knownCollections(),
  rules: await currentSecurityRules(),
  channel: channelLabels(process.cwd())['values-fr'],
  seeded: Object.fromEntries([...seeded].map(([name, documents]) => [name, documents.length])),
}));
`,
    );
    let output: string;
    try {
      output = execFileSync(process.execPath, ['--import', 'tsx', 'check_language.mts'], {
        cwd: sandbox,
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'pipe'],
      });
    } catch (error) {
      // Only the error's own line: the rest is the transpiled module's text.
      const stderr = String((error as { stderr?: unknown }).stderr ?? error);
      throw new Error(stderr.split('\n').find((line) => /^\w*Error: /.test(line)) ?? stderr);
    }
    const found = JSON.parse(output.trim().split('\n').pop() ?? '{}');
    expect(found.languages).toEqual(['en', 'es', 'fr']);
    expect(found.chosen).toBe('fr');
    expect(found.collection).toBe('marcas_fr');
    expect(found.names).toEqual(['Français', 'Retour', 'French']);
    expect(found.size).toBe('4,2 MB');
    expect(found.known).toContainEqual({ kind: 'brands', name: 'marcas_fr', languages: ['fr'] });
    expect(found.rules).toContain('match /marcas_fr/{brand} {\n      allow get, list: if true;');
    expect(found.channel).toBe('Notifications');
    // Without demo brands of its own, the language is seeded with the fallback language's.
    expect(found.seeded.marcas_fr).toBe(found.seeded.marcas);
    expect(found.seeded.marcas_fr).toBeGreaterThan(0);
  });
});
