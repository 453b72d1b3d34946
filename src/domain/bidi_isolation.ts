// Catalogue texts are shown next to other text: a caption before a year, a name inside a path
// of names. A right-to-left override inside one (U+202E makes "fdp.exe" read "exe.pdf") would
// reorder what follows it too. Shown inside an isolate (FSI ... PDI), whatever the text holds
// acts on the text alone: the closing PDI ends every embedding and override opened inside it.

const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';
const ISOLATE_INITIATORS = new Set(['\u2066', '\u2067', '\u2068']);

/** Marks, embeddings, overrides and isolates: what can make a text reorder its neighbours. */
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

/**
 * `text` as it may be shown among other text. Text without bidirectional controls is returned
 * as it is. Otherwise it is wrapped in an isolate, with its own isolates balanced first: a stray
 * PDI would close the wrapping isolate early, and an isolate left open would swallow what comes
 * after.
 */
export function isolateBidi(text: string): string {
  if (!BIDI_CONTROLS.test(text)) return text;
  let open = 0;
  let balanced = '';
  for (const char of text) {
    if (ISOLATE_INITIATORS.has(char)) open += 1;
    else if (char === POP_DIRECTIONAL_ISOLATE) {
      if (open === 0) continue;
      open -= 1;
    }
    balanced += char;
  }
  return (
    FIRST_STRONG_ISOLATE + balanced + POP_DIRECTIONAL_ISOLATE.repeat(open) + POP_DIRECTIONAL_ISOLATE
  );
}
