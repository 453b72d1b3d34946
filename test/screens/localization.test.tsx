/*
 * Checks how the localization provider loads a language, translates keys, switches and reports a
 * broken translation file. A probe component inside the provider prints the active language with
 * two translated keys, and has a button for each language. The translations come from an in-memory
 * source that a test can make fail for one language, and the chosen language is written to
 * in-memory preferences. When a file cannot be used, the provider draws an error in place of its
 * children.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import type { Language } from '../../src/localization/languages';
import { LocalizationProvider, useLocalization } from '../../src/localization/localization';
import type { TranslationSource } from '../../src/localization/translations';
import { memoryPreferences } from '../support/fakes';

/**
 * Prints, for example, "es:Inicio:Modelos", so a single text shows the language and both lookups
 * at once. onDraw is called during rendering, which makes its call count the number of draws.
 */
function Probe({ onDraw }: { onDraw?: () => void }) {
  const { t, language, switchLanguage } = useLocalization();
  onDraw?.();
  return (
    <>
      <Text testID="text">{`${language}:${t('inicio')}:${t('titlemodelo')}`}</Text>
      {(['en', 'es'] as Language[]).map((code) => (
        <Pressable key={code} testID={`to.${code}`} onPress={() => void switchLanguage(code)} />
      ))}
    </>
  );
}

/**
 * The English table lacks titlemodelo on purpose: looking it up must give the key itself,
 * "titlemodelo", and not the Spanish "Modelos".
 */
const files: Record<Language, object> = {
  en: { inicio: 'Home' },
  es: { inicio: 'Inicio', titlemodelo: 'Modelos' },
};

/**
 * An override stands in for the whole content of one language, and may return a malformed value or
 * a rejected promise. Languages without an override get their normal table.
 */
function sourceWith(overrides: Partial<Record<Language, () => unknown>> = {}) {
  const source = jest.fn<Promise<unknown>, [Language]>(async (language) =>
    overrides[language] ? overrides[language]!() : files[language],
  );
  return source as jest.Mock<Promise<unknown>, [Language]> & TranslationSource;
}

describe('LocalizationProvider', () => {
  it('shows a missing key as itself and never borrows from the other language', async () => {
    await render(
      <LocalizationProvider
        initialLanguage="en"
        preferences={memoryPreferences()}
        source={sourceWith()}
      >
        <Probe />
      </LocalizationProvider>,
    );
    expect(await screen.findByText('en:Home:titlemodelo')).toBeTruthy();
  });

  it('switches, redraws and persists; the active language is a no-op', async () => {
    const preferences = memoryPreferences();
    const source = sourceWith();
    const onDraw = jest.fn();
    await render(
      <LocalizationProvider initialLanguage="es" preferences={preferences} source={source}>
        <Probe onDraw={onDraw} />
      </LocalizationProvider>,
    );
    await screen.findByText('es:Inicio:Modelos');
    // Counted after the first text has appeared, so the draws made while loading are not mistaken
    // for a reaction to the press.
    const drawsBefore = onDraw.mock.calls.length;
    await fireEvent.press(screen.getByTestId('to.es'));
    expect(onDraw).toHaveBeenCalledTimes(drawsBefore);
    expect(source).toHaveBeenCalledTimes(1);
    // Choosing the language already in use must not draw, load or save anything; the stored locale
    // stays unset until a real change.
    expect(preferences.values.locale).toBeUndefined();

    await fireEvent.press(screen.getByTestId('to.en'));
    expect(screen.getByTestId('text').props.children).toBe('en:Home:titlemodelo');
    expect(preferences.values.locale).toBe('en');
  });

  // The three cases fail at different stages: the source rejects, a string does not parse as JSON,
  // and an array arrives where an object of keys is required. Each message names the file en.json.
  it.each<[string, () => unknown, RegExp]>([
    ['missing', () => Promise.reject(new Error('ENOENT')), /Unable to load.*en\.json: ENOENT/],
    ['not JSON', () => '{ "inicio": ', /en\.json is not valid JSON/],
    ['not an object', () => ['inicio'], /en\.json must hold a JSON object/],
  ])(
    'replaces the whole app with the error when the file is %s',
    async (_case, broken, message) => {
      await render(
        <LocalizationProvider
          initialLanguage="en"
          preferences={memoryPreferences()}
          source={sourceWith({ en: broken })}
        >
          <Probe />
        </LocalizationProvider>,
      );
      expect(await screen.findByText(message)).toBeTruthy();
      expect(screen.queryByTestId('text')).toBeNull();
    },
  );

  it('a broken file met at a switch shows the error too', async () => {
    await render(
      <LocalizationProvider
        initialLanguage="es"
        preferences={memoryPreferences()}
        source={sourceWith({ en: () => 42 })}
      >
        <Probe />
      </LocalizationProvider>,
    );
    await screen.findByText('es:Inicio:Modelos');
    await fireEvent.press(screen.getByTestId('to.en'));
    expect(screen.getByTestId('localization.error')).toBeTruthy();
  });
});
