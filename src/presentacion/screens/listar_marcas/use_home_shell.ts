import { usePreventRemove } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';

import type { Language } from '../../../localization/languages';
import { useLocalization } from '../../../localization/localization';
import { useFacilities } from '../../../platform/facilities_context';
import { useExitPrompt } from './use_exit_prompt';
import { useLanguageRequest } from './use_language_request';
import type { DrawToken } from './use_marcas';

export type TabIndex = 0 | 1;

/**
 * The selector starts on the language the localisation layer chose for this run (the saved
 * choice, else the device's, else Spanish), so the first draw of the shell switches nothing and
 * a choice of English made in an earlier run holds.
 */
export function initLocaleFromDeviceLanguage(activeLanguage: Language): Language {
  return activeLanguage;
}

/**
 * The home shell's own state: the tab shown, the language chosen, its dialogs and the back key.
 * `closeSearch` closes the search over the tabs if it is open, and says whether it was.
 */
export function useHomeShell(closeSearch: () => boolean = () => false) {
  const { language, switchLanguage } = useLocalization();
  const { appExit, backFloor } = useFacilities();
  // From here on the browser's back never leaves the app but through the exit dialog.
  useEffect(() => backFloor.hold(), [backFloor]);

  const [selectedIndex, setSelectedIndex] = useState<TabIndex>(0);
  const [selectedLocale, setSelectedLocale] = useState<Language>(() =>
    initLocaleFromDeviceLanguage(language),
  );
  // A tap on the tab already shown changes no state but is still a draw of the shell.
  const [redraws, redraw] = useReducer((count: number) => count + 1, 0);
  // What the tabs and the language area see as "the shell drew": its own state and the language.
  // Menus and dialogs are kept out of it, as they are layers above the shell, not part of it.
  const drawn = useMemo<DrawToken>(
    () => ({ selectedIndex, selectedLocale, language, redraws }),
    [selectedIndex, selectedLocale, language, redraws],
  );
  const isLanguageBusy = useLanguageRequest(selectedLocale, drawn);

  const exitPrompt = useExitPrompt(() => appExit.exit());
  const [isPrivacyShown, setIsPrivacyShown] = useState(false);
  const isUpdatePromptShown = useRef(false);

  const showTab = (index: TabIndex) => {
    setSelectedIndex(index);
    redraw();
  };

  /** Whether the back key may remove the shell: from the About tab it only returns home. */
  const onWillPop = async (): Promise<boolean> => {
    if (selectedIndex !== 0) {
      showTab(0);
      return false;
    }
    return exitPrompt.ask();
  };

  const changeLocale = async (chosen: Language | null) => {
    if (!chosen || chosen === selectedLocale) return;
    setSelectedLocale(chosen);
    await switchLanguage(chosen);
  };

  // On Android the back key reaches an open dialog first (it closes or refuses itself); in the
  // browser the back button comes here whatever is open, so the layers are handled in order.
  usePreventRemove(true, () => {
    if (isUpdatePromptShown.current) return;
    if (exitPrompt.isAsking()) {
      exitPrompt.answer(false);
      return;
    }
    if (isPrivacyShown) {
      setIsPrivacyShown(false);
      return;
    }
    if (closeSearch()) return;
    // A yes closes the app from the dialog itself; nothing else is left to do here.
    void onWillPop();
  });

  const onUpdatePromptShown = useCallback(() => {
    isUpdatePromptShown.current = true;
  }, []);

  return {
    selectedIndex,
    showTab,
    selectedLocale,
    isLanguageBusy,
    changeLocale: (chosen: Language) => void changeLocale(chosen),
    drawn,
    onUpdatePromptShown,
    isExitDialogShown: exitPrompt.isShown,
    askToExit: () => void exitPrompt.ask(),
    onExitAnswered: exitPrompt.answer,
    isPrivacyShown,
    mostrarPoliticasPrivacidad: () => setIsPrivacyShown(true),
    closePrivacy: () => setIsPrivacyShown(false),
  };
}
