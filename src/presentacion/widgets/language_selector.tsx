import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { colors } from '../../config/theme';
import type { Language } from '../../localization/languages';
import { DropDown } from './drop_down';

const usFlag: ImageSourcePropType = require('../../../lib/image/us.png');
const esFlag: ImageSourcePropType = require('../../../lib/image/es.png');

type LocaleEntry = { language: Language; flag: ImageSourcePropType; label: string };
const LOCALE_ENTRIES: readonly LocaleEntry[] = [
  { language: 'en', flag: usFlag, label: 'US' },
  { language: 'es', flag: esFlag, label: 'ES' },
];

type LanguageSelectorProps = {
  selected: Language;
  /** While a language request is under way the area shows a spinner in place of the selector. */
  isBusy: boolean;
  onChosen: (language: Language) => void;
};

/** The flag and code of the selected language; a tap opens the list of both. */
export function LanguageSelector({ selected, isBusy, onChosen }: LanguageSelectorProps) {
  return (
    <View style={styles.area}>
      {isBusy ? (
        <ActivityIndicator color={colors.onBar} size="small" testID="home.language.loading" />
      ) : (
        <LanguageMenu selected={selected} onChosen={onChosen} />
      )}
    </View>
  );
}

function LanguageMenu({ selected, onChosen }: Omit<LanguageSelectorProps, 'isBusy'>) {
  const [isOpen, setIsOpen] = useState(false);
  const entry = LOCALE_ENTRIES.find((candidate) => candidate.language === selected)!;
  const choose = (language: Language) => {
    setIsOpen(false);
    onChosen(language);
  };
  return (
    <DropDown
      isOpen={isOpen}
      onDismiss={() => setIsOpen(false)}
      contentStyle={styles.menu}
      anchor={
        <Pressable
          onPress={() => setIsOpen(true)}
          accessibilityRole="button"
          accessibilityLabel={entry.label}
          testID="home.language"
          style={styles.button}
        >
          <LocaleLabel entry={entry} />
          <MaterialIcons name="g-translate" size={22} color={colors.lightBlue} />
        </Pressable>
      }
    >
      {LOCALE_ENTRIES.map((candidate) => (
        <TouchableRipple
          key={candidate.language}
          onPress={() => choose(candidate.language)}
          accessibilityRole="menuitem"
          accessibilityLabel={candidate.label}
          aria-selected={candidate.language === selected}
          testID={`home.language.${candidate.language}`}
          style={styles.entry}
        >
          <LocaleLabel entry={candidate} />
        </TouchableRipple>
      ))}
    </DropDown>
  );
}

function LocaleLabel({ entry }: { entry: LocaleEntry }) {
  return (
    <View style={styles.localeLabel}>
      <Image source={entry.flag} style={styles.flag} resizeMode="contain" />
      <Text style={styles.localeText}>{entry.label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // Fixed width: the spinner and the selector take the same room, so the title does not jump.
  area: { width: 104, height: 48, alignItems: 'center', justifyContent: 'center' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 6,
    height: 44,
    borderRadius: 8,
  },
  menu: { backgroundColor: colors.menuGrey },
  entry: { width: 120, paddingHorizontal: 12, paddingVertical: 10 },
  localeLabel: { flexDirection: 'row', alignItems: 'center', marginRight: 4 },
  flag: { width: 35, height: 23, marginRight: 6 },
  localeText: { color: colors.onBar, fontSize: 15 },
});
