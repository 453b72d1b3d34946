// The collections the app reads, found the way the app finds them: each interface language's
// brand collection is the text of key "marca" in its translation file.
import { LANGUAGES, SUPPORTED_LANGUAGES, type Language } from '../src/localization/languages';
import {
  bundledTranslations,
  loadTranslations,
  resolveKey,
} from '../src/localization/translations';
import { APLICATIVOS_COLLECTION } from '../src/domain/aplicaciones';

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
