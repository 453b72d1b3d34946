// The collections the app reads, found the way the app finds them: each interface language's
// brand collection is the text of key "marca" in its translation file.
import { SUPPORTED_LANGUAGES, type Language } from '../src/localization/languages';
import {
  bundledTranslations,
  loadTranslations,
  resolveKey,
} from '../src/localization/translations';
import { APLICATIVOS_COLLECTION } from '../src/domain/aplicaciones';

export type KnownCollection =
  { kind: 'brands'; name: string; languages: Language[] } | { kind: 'apps'; name: string };

const LANGUAGE_NAMES: Record<Language, string> = { es: 'Spanish', en: 'English' };

export function languageName(language: Language): string {
  return LANGUAGE_NAMES[language] ?? language;
}

/** Every collection the app reads: the brands of each language, then the application links. */
export async function knownCollections(): Promise<KnownCollection[]> {
  const brands = new Map<string, Language[]>();
  for (const language of SUPPORTED_LANGUAGES) {
    const name = resolveKey(await loadTranslations(bundledTranslations, language), 'marca');
    brands.set(name, [...(brands.get(name) ?? []), language]);
  }
  return [
    ...[...brands].map(([name, languages]) => ({ kind: 'brands' as const, name, languages })),
    { kind: 'apps', name: APLICATIVOS_COLLECTION },
  ];
}
