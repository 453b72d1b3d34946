/**
 * What a screen reader says for a row of a list: the texts the row shows, in their order, then
 * what a tap opens ("Sierra 1.6 GL, Año: 2015 - 2020, ver sus tipos de diagrama"). Parts that
 * are empty once trimmed are left out, so a row without a year never says a bare "Año:".
 */
export function rowLabel(parts: readonly (string | null | undefined)[]): string {
  return parts
    .map((part) => part?.trim() ?? '')
    .filter((part) => part !== '')
    .join(', ');
}
