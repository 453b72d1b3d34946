export const SUPPORTED_LANGUAGES = ['en', 'es'] as const;
export type Language = (typeof SUPPORTED_LANGUAGES)[number];

export const FALLBACK_LANGUAGE: Language = 'es';
export const LOCALE_PREFERENCE_KEY = 'locale';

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
