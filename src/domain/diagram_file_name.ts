import type { DiagramPath } from './diagram_path';
import { withoutAccents } from './fold_text';

// A diagram handed to another app or saved to the downloads folder leaves the app's own
// naming behind: two cars' "Sistema-electrico.pdf" could not be told apart there. It goes out
// named from the vehicle and the type, in characters every file system and share target takes.

/** Long enough for any real vehicle and type; file systems refuse names past 255 bytes. */
export const MAX_FILE_NAME_LENGTH = 120;

const EXTENSION = '.pdf';

/**
 * A name's plain letters and digits, accents dropped (a share target or an old file system may
 * not take them), every other character a space: brackets, slashes, bidirectional controls. Spaces
 * around a hyphen go ("2015 - 2020" becomes "2015-2020"), so that " - " in the file name only
 * ever parts the vehicle from the type.
 */
function safeWords(text: string): string {
  return withoutAccents(text)
    .replace(/[^A-Za-z0-9.\-_]+/g, ' ')
    .replace(/ *- */g, '-')
    .replace(/ +/g, ' ')
    .replace(/^[ .\-_]+|[ .\-_]+$/g, '');
}

function startsWithWord(text: string, word: string): boolean {
  if (!word || !text.toLowerCase().startsWith(word.toLowerCase())) return false;
  return text.length === word.length || text[word.length] === ' ';
}

/**
 * At most `limit` characters, cut before a word rather than through one, unless that word is
 * most of the name.
 */
function shortened(name: string, limit: number): string {
  if (name.length <= limit) return name;
  const cut = name.slice(0, limit + 1);
  const lastSpace = cut.lastIndexOf(' ');
  return (lastSpace > limit / 2 ? cut.slice(0, lastSpace) : cut.slice(0, limit)).replace(
    /[ .\-_]+$/,
    '',
  );
}

/**
 * "Andina Sierra 1.6 GL 2015-2020 - Sistema electrico.pdf": the brand, the model (left out where
 * the sub-model's name already begins with it, as catalogue names mostly do), the sub-model with
 * its years, then the diagram type. Null when nothing of the path is left to name the file by.
 */
export function diagramFileName(path: DiagramPath): string | null {
  const marca = safeWords(path.marca);
  const modelo = safeWords(path.modelo);
  const subModelo = safeWords(path.subModelo);
  const vehicle = [marca, startsWithWord(subModelo, modelo) ? '' : modelo, subModelo]
    .filter((part) => part !== '')
    .join(' ');
  const name = [vehicle, safeWords(path.tipo)].filter((part) => part !== '').join(' - ');
  if (!name) return null;
  return shortened(name, MAX_FILE_NAME_LENGTH - EXTENSION.length) + EXTENSION;
}
