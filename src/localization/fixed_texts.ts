import { LANGUAGES, type Language } from './languages';

// Texts that are not translation keys: the design gives them as they stand, the same in both
// languages, or (the back arrow) no caption names them but a screen reader still needs a word.

/** The maker's name under the splash logo. */
export const SPLASH_COMPANY_NAME = 'TRIMAK';
/** The maker's name on the About tab, spelt as the design of that tab gives it. */
export const ABOUT_COMPANY_NAME = 'TRINAK';

export const NO_MODELOS_TEXT = 'No hay modelos disponibles para esta marca';
export const NO_TIPOS_TEXT = 'No hay tipos disponibles para este submodelo';
export const PDF_LOAD_ERROR_TEXT = 'Error al cargar el PDF';

export const SOCIAL_LABELS = { facebook: 'Facebook', tiktok: 'TikTok' } as const;

/** Each language by its own name, as a language menu names them whatever the interface is in. */
export function languageName(language: Language): string {
  return LANGUAGES[language].name;
}

/** What a screen reader says for the back arrow of a title bar. */
export function backLabel(language: Language): string {
  return LANGUAGES[language].backLabel;
}
