import type en from '../../lib/language/en.json';
import type es from '../../lib/language/es.json';

// The keys are the Spanish file's: a key the screens look up that the file lacks does not
// compile. "marca" is among them though it is not a caption but the brand collection's name.
export type TextKey = keyof typeof es;

// The English file must hold the same keys. Each line fails to compile, naming the keys, when a
// key stands in one file only.
type NoKeys<Keys> = [Keys] extends [never] ? true : Keys;
type Expect<Holds extends true> = Holds;
export type EnglishHasEverySpanishKey = Expect<NoKeys<Exclude<TextKey, keyof typeof en>>>;
export type SpanishHasEveryEnglishKey = Expect<NoKeys<Exclude<keyof typeof en, TextKey>>>;
