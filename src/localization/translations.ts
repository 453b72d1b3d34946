import { LANGUAGES, type Language } from './languages';

export type Translations = Readonly<Record<string, unknown>>;

/** Produces the parsed content of one language's translation file. */
export type TranslationSource = (language: Language) => Promise<unknown>;

/** The files bundled with the app, each required when its language is first asked for. */
export const bundledTranslations: TranslationSource = async (language) =>
  LANGUAGES[language].file();

export async function loadTranslations(
  source: TranslationSource,
  language: Language,
): Promise<Translations> {
  let content: unknown;
  try {
    content = await source(language);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`Unable to load translation file lib/language/${language}.json: ${reason}`);
  }
  if (typeof content === 'string') {
    try {
      content = JSON.parse(content);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(`lib/language/${language}.json is not valid JSON: ${reason}`);
    }
  }
  if (typeof content !== 'object' || content === null || Array.isArray(content)) {
    throw new Error(`lib/language/${language}.json must hold a JSON object of text keys`);
  }
  return content as Translations;
}

/**
 * The text of `key`; a key with no text shows itself, and a dotted key that is not a member of
 * the top level is followed through nested objects.
 */
export function resolveKey(translations: Translations, key: string): string {
  const direct = translations[key];
  if (typeof direct === 'string') return direct;
  if (direct === undefined && key.includes('.')) {
    let node: unknown = translations;
    for (const piece of key.split('.')) {
      if (typeof node !== 'object' || node === null) return key;
      node = (node as Record<string, unknown>)[piece];
    }
    if (typeof node === 'string') return node;
  }
  return key;
}
