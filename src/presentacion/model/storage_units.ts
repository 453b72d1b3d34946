import { LANGUAGES, type Language } from '../../localization/languages';

// Sizes and dates of the diagrams on the device, written as each language writes numbers.

const UNITS = ['B', 'KB', 'MB', 'GB'] as const;

/**
 * "840 B", "12 KB", "4,2 MB" in Spanish, "4.2 MB" in English (each language's decimal separator);
 * a unit is 1,024 of the one before.
 */
export function formatBytes(bytes: number, language: Language): string {
  const { text, unit } = scaled(bytes, language);
  return `${text} ${UNITS[unit]}`;
}

/** The number and unit `bytes` is written in, or in `inUnit` when given. */
function scaled(bytes: number, language: Language, inUnit?: number) {
  let value = Math.max(0, bytes);
  let unit = 0;
  while (inUnit === undefined ? value >= 1024 && unit < UNITS.length - 1 : unit < inUnit) {
    value /= 1024;
    unit++;
  }
  // Whole bytes and kilobytes; one decimal above, where a tenth still tells files apart.
  const digits = unit < 2 ? 0 : 1;
  let text = value.toFixed(digits);
  // A rounding that reaches the next unit is written in it ("1024 KB" is "1.0 MB").
  if (inUnit === undefined && Number(text) >= 1024 && unit < UNITS.length - 1) {
    unit++;
    text = (value / 1024).toFixed(1);
  }
  return { text: text.replace('.', LANGUAGES[language].decimalSeparator), unit };
}

/**
 * A part of a size, both in the unit of the whole so it is written once: "1,2" and "2,5 MB" in
 * Spanish, for "1,2 de 2,5 MB".
 */
export function formatBytesOf(
  part: number,
  whole: number,
  language: Language,
): { part: string; whole: string } {
  const total = scaled(whole, language);
  return {
    part: scaled(part, language, total.unit).text,
    whole: `${total.text} ${UNITS[total.unit]}`,
  };
}

/** A day as the language writes it short: "20 dic 2026", "Dec 20, 2026". */
export function formatDay(time: number, language: Language): string {
  const date = new Date(time);
  try {
    return new Intl.DateTimeFormat(language, {
      day: 'numeric',
      month: 'short',
      year: 'numeric',
    }).format(date);
  } catch {
    // An engine without dates in its Intl: the day in numbers, as both languages can read it.
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  }
}
