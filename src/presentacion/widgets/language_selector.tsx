import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { colors, sizes } from '../../config/theme';
import { languageName } from '../../localization/fixed_texts';
import { LANGUAGES, SUPPORTED_LANGUAGES, type Language } from '../../localization/languages';
import { useLocalization } from '../../localization/localization';
import { accessibility } from '../../platform/accessibility';
import { DropDown } from './drop_down';
import { Spinner } from './spinner';

const FLAGS: Record<Language, ImageSourcePropType> = {
  en: require('../../../lib/image/us.png'),
  es: require('../../../lib/image/es.png'),
};

/**
 * What a screen reader says for an entry: the language's own name, then the code the entry
 * shows, so that a voice command with the shown code still finds it.
 */
function entryName(language: Language): string {
  return `${languageName(language)} (${LANGUAGES[language].selectorLabel})`;
}

type LanguageSelectorProps = {
  selected: Language;
  /** While a language request is under way the area shows a spinner in place of the selector. */
  isBusy: boolean;
  onChosen: (language: Language) => void;
};

/** The flag and code of the selected language; a tap opens the list of every language. */
export function LanguageSelector({ selected, isBusy, onChosen }: LanguageSelectorProps) {
  const { t } = useLocalization();
  const [isOpen, setIsOpen] = useState(false);
  const choose = (language: Language) => {
    setIsOpen(false);
    onChosen(language);
  };
  const controlName = `${t('idioma')}: ${entryName(selected)}`;
  return (
    <View style={styles.area}>
      <DropDown
        isOpen={isOpen}
        onDismiss={() => setIsOpen(false)}
        label={t('idioma')}
        contentStyle={styles.menu}
        testID="home.language.menu"
        anchor={
          // The selector stays in place under the spinner, so a keyboard's focus on it survives
          // the spinner that follows every draw of the shell.
          <Pressable
            // Not disabled while busy: a browser takes the focus away from a disabled button.
            onPress={() => {
              if (!isBusy) setIsOpen(true);
            }}
            accessibilityRole="button"
            accessibilityLabel={controlName}
            aria-haspopup="menu"
            aria-expanded={isOpen}
            aria-busy={isBusy}
            testID="home.language"
            style={[styles.button, isBusy && styles.hidden]}
          >
            <LocaleLabel language={selected} />
            <MaterialIcons name="g-translate" size={22} color={colors.lightBlue} />
          </Pressable>
        }
      >
        {SUPPORTED_LANGUAGES.map((language) => (
          <TouchableRipple
            key={language}
            onPress={() => choose(language)}
            accessibilityRole="menuitem"
            accessibilityLabel={entryName(language)}
            // The browser reads the current state, Android the selected one.
            aria-current={language === selected}
            accessibilityState={{ selected: language === selected }}
            // Its name is read out with the voice of its own language.
            {...accessibility.languageOfPart(language)}
            testID={`home.language.${language}`}
            style={styles.entry}
          >
            <LocaleLabel language={language} />
          </TouchableRipple>
        ))}
      </DropDown>
      {isBusy ? (
        <View style={styles.spinner} pointerEvents="none">
          <Spinner color={colors.onBar} size="small" testID="home.language.loading" />
        </View>
      ) : null}
    </View>
  );
}

function LocaleLabel({ language }: { language: Language }) {
  return (
    <View style={styles.localeLabel}>
      <Image source={FLAGS[language]} style={styles.flag} resizeMode="contain" />
      <Text style={styles.localeText}>{LANGUAGES[language].selectorLabel}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // Fixed width: the spinner and the selector take the same room, so the title does not jump.
  area: {
    width: 104,
    height: sizes.touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 6,
    height: sizes.touchTarget,
    borderRadius: 8,
  },
  hidden: { opacity: 0 },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  menu: { backgroundColor: colors.menuGrey },
  entry: {
    width: 120,
    minHeight: sizes.touchTarget,
    paddingHorizontal: 12,
    justifyContent: 'center',
  },
  localeLabel: { flexDirection: 'row', alignItems: 'center', marginRight: 4 },
  flag: { width: 35, height: 23, marginRight: 6 },
  localeText: { color: colors.onBar, fontSize: 15 },
});
