import type en from '../../lib/language/en.json';
import type es from '../../lib/language/es.json';

// The interface languages, one row each, in the order the selector lists them. Everything that
// differs by language follows from this table and the language's translation file
// (lib/language/<code>.json): the texts, the brand collection the catalogue is read from (the
// file's key "marca"), the selector's entries, sizes as the language writes them, the Android
// notification channel's name, the security rules' list of readable collections (`npm run
// rules`), the collections the demo catalogue is seeded into and those the catalogue tool checks.
// The one thing the compiler asks for elsewhere is the selector's flag (a picture the bundler
// must see required in the app's own code).
//
// This module is read by the app and by the tools (catalogue/, local/, scripts/): it imports
// nothing at run time, and a translation file is required only when asked for.

type LanguageEntry = {
  /** The language's name in itself, as a language menu names it whatever the interface is in. */
  name: string;
  /** Its name in English, for the catalogue tool's reports. */
  englishName: string;
  /** What the selector shows beside the flag. */
  selectorLabel: string;
  /** What a screen reader says for the back arrow of a title bar (no caption names it). */
  backLabel: string;
  /** Between the whole and the tenths of a size: "4,2 MB" in Spanish. */
  decimalSeparator: string;
  /**
   * The translation file. A require of its own for each file: the bundler only packages the
   * files it sees named, and requiring one lazily keeps a broken file from taking the whole
   * bundle down before the error display can explain it.
   */
  file: () => Readonly<Record<string, unknown>>;
};

export const LANGUAGES = {
  en: {
    name: 'English',
    englishName: 'English',
    selectorLabel: 'US',
    backLabel: 'Back',
    decimalSeparator: '.',
    file: (): typeof en => require('../../lib/language/en.json'),
  },
  es: {
    name: 'Español',
    englishName: 'Spanish',
    selectorLabel: 'ES',
    backLabel: 'Atrás',
    decimalSeparator: ',',
    file: (): typeof es => require('../../lib/language/es.json'),
  },
} as const satisfies Record<string, LanguageEntry>;

export type Language = keyof typeof LANGUAGES;

/** The languages in the table's order. */
export const SUPPORTED_LANGUAGES = Object.keys(LANGUAGES) as readonly Language[];

/** Chosen when neither the saved choice nor the device names a language of the table. */
export const FALLBACK_LANGUAGE = 'es' satisfies Language;

/** The content of a language's translation file, as the compiler knows it. */
export type TranslationFile<L extends Language> = ReturnType<(typeof LANGUAGES)[L]['file']>;

/** "es-PE", "es_PE" and "es" all ask for Spanish: only the language code decides. */
export function languageCodeOf(tag: string | null | undefined): string | null {
  if (!tag) return null;
  const code = tag.trim().split(/[-_]/)[0]?.toLowerCase();
  return code ? code : null;
}

function supported(tag: string | null | undefined): Language | null {
  const code = languageCodeOf(tag);
  return SUPPORTED_LANGUAGES.find((language) => language === code) ?? null;
}

/**
 * The language of a run: the persisted choice when it names a supported language, otherwise
 * the device language, otherwise Spanish.
 */
export function chooseLanguage(persisted: string | null, device: string | null): Language {
  if (persisted) return supported(persisted) ?? supported(device) ?? FALLBACK_LANGUAGE;
  return supported(device) ?? FALLBACK_LANGUAGE;
}

export function isLanguage(value: unknown): value is Language {
  return SUPPORTED_LANGUAGES.includes(value as Language);
}
