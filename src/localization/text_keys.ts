import type { Language, TranslationFile } from './languages';

// The keys are the Spanish file's: a key the screens look up that the file lacks does not
// compile. "marca" is among them though it is not a caption but the brand collection's name.
export type TextKey = keyof TranslationFile<'es'>;

// Every language's file must hold the same keys. This fails to compile, naming the language and
// the keys, when a key stands in one file only.
type KeysApart = {
  [L in Language]:
    Exclude<TextKey, keyof TranslationFile<L>> | Exclude<keyof TranslationFile<L>, TextKey>;
};
type NoKeysApart<Found> = { [L in keyof Found]: [Found[L]] extends [never] ? true : Found[L] };
type Expect<Holds extends Record<Language, true>> = Holds;
export type EveryFileHoldsTheSpanishKeys = Expect<NoKeysApart<KeysApart>>;
