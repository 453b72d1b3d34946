import { getLocales } from 'expo-localization';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Text, View } from 'react-native';

import { makeStyles } from '../config/theme_context';
import { useAsyncEffect } from '../hooks/use_async_effect';
import {
  readStored,
  valueOf,
  writeUnlessNewer,
  type KeyValueStore,
} from '../persisted/key_value_store';
import { LANGUAGE } from '../persisted/schema';
import { accessibility } from '../platform/accessibility';
import { chooseLanguage, isLanguage, type Language } from './languages';
import type { TextKey } from './text_keys';
import {
  bundledTranslations,
  loadTranslations,
  resolveKey,
  type Translations,
  type TranslationSource,
} from './translations';

export type Localization = {
  language: Language;
  t: (key: TextKey) => string;
  /** Completes once the texts are loaded, the screens told to redraw and the choice persisted. */
  switchLanguage: (language: Language) => Promise<void>;
};

const LocalizationContext = createContext<Localization | null>(null);

export function deviceLanguageTag(): string | null {
  return getLocales()[0]?.languageCode ?? null;
}

/** Reads what decides the language of this run: the saved choice and the device language. */
export async function initializeLocalization(
  preferences: KeyValueStore,
  deviceTag: string | null = deviceLanguageTag(),
): Promise<Language> {
  const persisted = valueOf(await readStored(preferences, LANGUAGE), null);
  return chooseLanguage(persisted, deviceTag);
}

type LoadedState =
  | { kind: 'loading' }
  | { kind: 'ready'; language: Language; translations: Translations }
  | { kind: 'failed'; message: string };

type LocalizationProviderProps = {
  initialLanguage: Language;
  preferences: KeyValueStore;
  source?: TranslationSource;
  children: ReactNode;
};

export function LocalizationProvider({
  initialLanguage,
  preferences,
  source = bundledTranslations,
  children,
}: LocalizationProviderProps) {
  const [state, setState] = useState<LoadedState>({ kind: 'loading' });
  // The language asked for last, ahead of the state while its file loads: a second request for
  // the same language is then already a no-op, and a slower earlier load cannot win.
  const requested = useRef<Language>(initialLanguage);

  useAsyncEffect(
    async (run) => {
      try {
        const translations = await loadTranslations(source, initialLanguage);
        run.apply(() => setState({ kind: 'ready', language: initialLanguage, translations }));
      } catch (error) {
        run.apply(() => setState({ kind: 'failed', message: messageOf(error) }));
      }
    },
    [initialLanguage, source],
  );

  // The switch to `requested` while it is under way: asking for that language again waits for
  // it rather than answering at once, so whoever asks (the home shell's language area, which
  // asks at every draw and shows a spinner meanwhile) hears when the texts are really there.
  const pending = useRef<Promise<void>>(Promise.resolve());

  const switchLanguage = useCallback(
    (language: Language): Promise<void> => {
      if (!isLanguage(language)) return Promise.resolve();
      if (language === requested.current) return pending.current;
      requested.current = language;
      const switching = (async () => {
        let translations: Translations;
        try {
          translations = await loadTranslations(source, language);
        } catch (error) {
          setState({ kind: 'failed', message: messageOf(error) });
          return;
        }
        if (requested.current !== language) return;
        setState({ kind: 'ready', language, translations });
        await writeUnlessNewer(preferences, LANGUAGE, language);
      })();
      pending.current = switching;
      return switching;
    },
    [preferences, source],
  );

  // The platform is told at every switch, so a screen reader reads the texts with the right voice.
  const activeLanguage = state.kind === 'ready' ? state.language : null;
  useEffect(() => {
    if (activeLanguage) accessibility.setInterfaceLanguage(activeLanguage);
  }, [activeLanguage]);

  const value = useMemo<Localization | null>(() => {
    if (state.kind !== 'ready') return null;
    const { language, translations } = state;
    return { language, t: (key) => resolveKey(translations, key), switchLanguage };
  }, [state, switchLanguage]);

  if (state.kind === 'failed') return <TranslationError message={state.message} />;
  if (!value) return null;
  return <LocalizationContext.Provider value={value}>{children}</LocalizationContext.Provider>;
}

export function useLocalization(): Localization {
  const localization = useContext(LocalizationContext);
  if (!localization) throw new Error('useLocalization must be used below LocalizationProvider');
  return localization;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function TranslationError({ message }: { message: string }) {
  const styles = useStyles();
  return (
    <View style={styles.error} testID="localization.error" accessibilityRole="alert">
      <Text style={styles.errorText}>{message}</Text>
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  error: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { color: colors.error, fontSize: 16, textAlign: 'center' },
}));
