// The collections the app reads, found the way the app finds them: each interface language's
// brand collection is the text of key "marca" in its translation file.
import { createRequire } from 'node:module';

import type * as Aplicaciones from '../src/domain/aplicaciones';
import type * as Languages from '../src/localization/languages';
import type * as Translations from '../src/localization/translations';

// The app's code is CommonJS to Node, and this folder's ES modules, whose named imports of it
// the browser tests' loader cannot see (they seed the catalogue through this file): required, it
// is transpiled like any other TypeScript. Jest runs this file as CommonJS, with a require of its
// own.
const requireApp = typeof require === 'function' ? require : createRequire(import.meta.url);
const { LANGUAGES, SUPPORTED_LANGUAGES } = requireApp(
  '../src/localization/languages.ts',
) as typeof Languages;
const { bundledTranslations, loadTranslations, resolveKey } = requireApp(
  '../src/localization/translations.ts',
) as typeof Translations;
const { APLICATIVOS_COLLECTION } = requireApp(
  '../src/domain/aplicaciones.ts',
) as typeof Aplicaciones;
type Language = Languages.Language;

export type KnownCollection =
  | { kind: 'brands'; name: string; languages: [Language, ...Language[]] }
  | { kind: 'apps'; name: string };

export function languageName(language: Language): string {
  return LANGUAGES[language].englishName;
}

/** Every collection the app reads: the brands of each language, then the application links. */
export async function knownCollections(): Promise<KnownCollection[]> {
  const brands = new Map<string, [Language, ...Language[]]>();
  for (const language of SUPPORTED_LANGUAGES) {
    const name = resolveKey(await loadTranslations(bundledTranslations, language), 'marca');
    const sharing = brands.get(name);
    if (sharing) sharing.push(language);
    else brands.set(name, [language]);
  }
  return [
    ...[...brands].map(([name, languages]) => ({ kind: 'brands' as const, name, languages })),
    { kind: 'apps', name: APLICATIVOS_COLLECTION },
  ];
}
