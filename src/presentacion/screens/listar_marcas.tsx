import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { usePreventRemove } from '@react-navigation/native';
import {
  useCallback,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import {
  Button,
  Dialog,
  IconButton,
  Menu,
  Portal,
  TouchableRipple,
  useTheme,
} from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Language } from '../../localization/languages';
import { useLocalization } from '../../localization/localization';
import { useFacilities } from '../../platform/facilities_context';
import { MasDiagramas } from './mas_diagramas';
import { ScreenMarca, type DrawToken } from './screen_marca';
import type { ScreenProps } from './screen_props';

export { ScreenMarca } from './screen_marca';

const usFlag: ImageSourcePropType = require('../../../lib/image/us.png');
const esFlag: ImageSourcePropType = require('../../../lib/image/es.png');

const AMBER = '#FFC107';
const LIGHT_BLUE = '#03A9F4';
const MENU_GREY = '#504C4C';
const PRIVACY_WEB_VIEW_HEIGHT = 500;

type TabIndex = 0 | 1;

type LocaleEntry = { language: Language; flag: ImageSourcePropType; label: string };
const LOCALE_ENTRIES: readonly LocaleEntry[] = [
  { language: 'en', flag: usFlag, label: 'US' },
  { language: 'es', flag: esFlag, label: 'ES' },
];

/**
 * The selector starts on the language the localisation layer chose for this run (the saved
 * choice, else the device's, else Spanish), so the first draw of the shell switches nothing and
 * a choice of English made in an earlier run holds.
 */
export function initLocaleFromDeviceLanguage(activeLanguage: Language): Language {
  return activeLanguage;
}

export function ListarMarcas(_props: ScreenProps<'ListarMarcas'>) {
  const { t, language, switchLanguage } = useLocalization();
  const { appExit, settings } = useFacilities();
  const theme = useTheme();
  const insets = useSafeAreaInsets();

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

  const [isPrivacyShown, setIsPrivacyShown] = useState(false);
  const [isExitDialogShown, setIsExitDialogShown] = useState(false);
  const exitAnswer = useRef<((isYes: boolean) => void) | null>(null);
  const isUpdatePromptShown = useRef(false);

  const showTab = (index: TabIndex) => {
    setSelectedIndex(index);
    redraw();
  };

  const askToExit = () =>
    new Promise<boolean>((resolve) => {
      exitAnswer.current?.(false);
      exitAnswer.current = resolve;
      setIsExitDialogShown(true);
    });

  const onExitAnswered = (isYes: boolean) => {
    setIsExitDialogShown(false);
    const answer = exitAnswer.current;
    exitAnswer.current = null;
    answer?.(isYes);
    if (isYes) appExit.exit();
  };

  /** Whether the back key may remove the shell: from the About tab it only returns home. */
  const onWillPop = async (): Promise<boolean> => {
    if (selectedIndex !== 0) {
      showTab(0);
      return false;
    }
    return askToExit();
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
    if (exitAnswer.current) {
      onExitAnswered(false);
      return;
    }
    if (isPrivacyShown) {
      setIsPrivacyShown(false);
      return;
    }
    // A yes closes the app from the dialog itself; nothing else is left to do here.
    void onWillPop();
  });

  const mostrarPoliticasPrivacidad = () => setIsPrivacyShown(true);

  const onUpdatePromptShown = useCallback(() => {
    isUpdatePromptShown.current = true;
  }, []);

  return (
    <View style={styles.screen} testID="home.screen">
      <View style={[styles.titleBar, { paddingTop: insets.top }]}>
        <IconButton
          icon={({ size }) => <MaterialIcons name="power-settings-new" size={size} color={AMBER} />}
          size={30}
          onPress={() => void askToExit()}
          accessibilityLabel={t('cerraraplicacion')}
          testID="home.exit"
        />
        <Text style={styles.title} numberOfLines={1} adjustsFontSizeToFit testID="home.title">
          {t('titlemarcas')}
        </Text>
        <LanguageArea
          selectedLocale={selectedLocale}
          drawn={drawn}
          onLocaleChosen={(chosen) => void changeLocale(chosen)}
        />
        <PrivacyMenu
          label={t('politicasprivacidad')}
          onPrivacyChosen={mostrarPoliticasPrivacidad}
        />
      </View>

      <View style={styles.body}>
        <View style={[styles.tabBody, selectedIndex !== 0 && styles.hidden]} testID="home.body.0">
          <ScreenMarca
            collectionName={t('marca')}
            drawn={drawn}
            onUpdatePromptShown={onUpdatePromptShown}
          />
        </View>
        <View style={[styles.tabBody, selectedIndex !== 1 && styles.hidden]} testID="home.body.1">
          <MasDiagramas />
        </View>
      </View>

      <View
        style={[styles.bottomBar, { paddingBottom: insets.bottom }]}
        accessibilityRole="tablist"
      >
        {(
          [
            { index: 0, icon: 'home', label: t('inicio') },
            { index: 1, icon: 'settings', label: t('nosotros') },
          ] as const
        ).map(({ index, icon, label }) => {
          const isSelected = selectedIndex === index;
          const color = isSelected ? theme.colors.primary : '#757575';
          return (
            <Pressable
              key={index}
              onPress={() => showTab(index)}
              accessibilityRole="tab"
              accessibilityLabel={label}
              aria-selected={isSelected}
              testID={`home.nav.${index}`}
              style={styles.bottomItem}
            >
              <MaterialIcons name={icon} size={24} color={color} />
              <Text style={[styles.bottomLabel, { color }]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>

      <Portal>
        <PrivacyDialog
          isVisible={isPrivacyShown}
          title={t('politicasprivacidad')}
          closeLabel={t('cerrarcerrar')}
          url={settings.privacyPolicyUrl}
          blockedUrlPrefix={settings.blockedUrlPrefix}
          onClosed={() => setIsPrivacyShown(false)}
        />
        {/* An outside tap or the back key closes it without an answer, which counts as no. */}
        <Dialog
          visible={isExitDialogShown}
          onDismiss={() => onExitAnswered(false)}
          testID="exit.dialog"
        >
          <Dialog.Title testID="exit.title">{t('cerraraplicacion')}</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.dialogText}>{t('cerrarpregunta')}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              onPress={() => onExitAnswered(false)}
              accessibilityLabel={t('cerrarcancelar')}
              testID="exit.cancel"
            >
              {t('cerrarcancelar')}
            </Button>
            <Button
              onPress={() => onExitAnswered(true)}
              accessibilityLabel={t('cerrarcerrar')}
              testID="exit.close"
            >
              {t('cerrarcerrar')}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

type LanguageAreaProps = {
  selectedLocale: Language;
  drawn: DrawToken;
  onLocaleChosen: (language: Language) => void;
};

/**
 * Forces the selected language on the interface at every draw of the shell and shows a spinner
 * until that request completes. A request for the language already active completes at once, so
 * the selector is back on the next frame; that no-op is also what keeps this from looping.
 */
function LanguageArea({ selectedLocale, drawn, onLocaleChosen }: LanguageAreaProps) {
  const { switchLanguage } = useLocalization();
  const [settledDraw, setSettledDraw] = useState<DrawToken | null>(null);
  const [isMenuOpen, setIsMenuOpen] = useState(false);

  useEffect(() => {
    let isCurrent = true;
    void switchLanguage(selectedLocale).then(() => {
      if (isCurrent) setSettledDraw(drawn);
    });
    return () => {
      isCurrent = false;
    };
    // One request per draw of the shell.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [drawn]);

  if (settledDraw !== drawn) {
    return (
      <View style={styles.languageArea}>
        <ActivityIndicator color="#fff" size="small" testID="home.language.loading" />
      </View>
    );
  }

  const selected = LOCALE_ENTRIES.find((entry) => entry.language === selectedLocale)!;
  const onChosen = (language: Language) => {
    setIsMenuOpen(false);
    onLocaleChosen(language);
  };

  return (
    <View style={styles.languageArea}>
      <DropDown
        isOpen={isMenuOpen}
        onDismiss={() => setIsMenuOpen(false)}
        contentStyle={styles.languageMenu}
        anchor={
          <Pressable
            onPress={() => setIsMenuOpen(true)}
            accessibilityRole="button"
            accessibilityLabel={selected.label}
            testID="home.language"
            style={styles.languageButton}
          >
            <LocaleLabel entry={selected} />
            <MaterialIcons name="g-translate" size={22} color={LIGHT_BLUE} />
          </Pressable>
        }
      >
        {LOCALE_ENTRIES.map((entry) => (
          <TouchableRipple
            key={entry.language}
            onPress={() => onChosen(entry.language)}
            accessibilityRole="menuitem"
            accessibilityLabel={entry.label}
            aria-selected={entry.language === selectedLocale}
            testID={`home.language.${entry.language}`}
            style={styles.languageEntry}
          >
            <LocaleLabel entry={entry} />
          </TouchableRipple>
        ))}
      </DropDown>
    </View>
  );
}

type DropDownProps = {
  isOpen: boolean;
  onDismiss: () => void;
  anchor: ReactElement;
  contentStyle: StyleProp<ViewStyle>;
  children: ReactNode;
};

/**
 * Paper's Menu, mounted only from its first opening on. In the browser a Menu that mounts closed
 * runs its closing routine, which focuses the anchor: the language area mounts a new one after
 * every draw, so the focus ring would jump to the selector for no reason.
 */
function DropDown({ isOpen, onDismiss, anchor, contentStyle, children }: DropDownProps) {
  const [hasOpened, setHasOpened] = useState(isOpen);
  if (isOpen && !hasOpened) setHasOpened(true);
  if (!hasOpened) return anchor;
  return (
    <Menu
      visible={isOpen}
      onDismiss={onDismiss}
      anchor={anchor}
      anchorPosition="bottom"
      contentStyle={contentStyle}
    >
      {children}
    </Menu>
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

type PrivacyMenuProps = { label: string; onPrivacyChosen: () => void };

function PrivacyMenu({ label, onPrivacyChosen }: PrivacyMenuProps) {
  const [isOpen, setIsOpen] = useState(false);
  const onSelected = (value: number) => {
    setIsOpen(false);
    if (value === 1) onPrivacyChosen();
  };
  return (
    <DropDown
      isOpen={isOpen}
      onDismiss={() => setIsOpen(false)}
      contentStyle={styles.privacyMenu}
      anchor={
        <IconButton
          icon={({ size }) => <MaterialIcons name="privacy-tip" size={size} color="#fff" />}
          size={30}
          onPress={() => setIsOpen(true)}
          accessibilityLabel={label}
          testID="home.privacy"
        />
      }
    >
      <TouchableRipple
        onPress={() => onSelected(1)}
        accessibilityRole="menuitem"
        accessibilityLabel={label}
        testID="home.privacy.entry"
        style={styles.privacyEntry}
      >
        <View style={styles.privacyEntryRow}>
          <MaterialIcons name="privacy-tip" size={24} color="#000" />
          <View style={styles.privacyGap} />
          <Text style={styles.privacyText}>{label}</Text>
        </View>
      </TouchableRipple>
    </DropDown>
  );
}

type PrivacyDialogProps = {
  isVisible: boolean;
  title: string;
  closeLabel: string;
  url: string;
  blockedUrlPrefix: string;
  onClosed: () => void;
};

/** Links into the blocked site go nowhere; every other address loads, the same site's included. */
export function privacyNavigationFilter(blockedUrlPrefix: string) {
  return (url: string) => !url.startsWith(blockedUrlPrefix);
}

/** The terms and privacy page in a web view, closed by its button or a tap outside. */
function PrivacyDialog({
  isVisible,
  title,
  closeLabel,
  url,
  blockedUrlPrefix,
  onClosed,
}: PrivacyDialogProps) {
  const { WebView } = useFacilities();
  const { height } = useWindowDimensions();
  const shouldStartLoad = useMemo(
    () => privacyNavigationFilter(blockedUrlPrefix),
    [blockedUrlPrefix],
  );
  // 500 high on a phone; a short screen keeps room for the title and the button.
  const webViewHeight = Math.max(200, Math.min(PRIVACY_WEB_VIEW_HEIGHT, height - 260));
  return (
    <Dialog visible={isVisible} onDismiss={onClosed} testID="privacy.dialog">
      <Dialog.Title testID="privacy.title">{title}</Dialog.Title>
      <View style={styles.privacyContent}>
        {isVisible ? (
          <WebView
            url={url}
            height={webViewHeight}
            shouldStartLoad={shouldStartLoad}
            testID="privacy.webview"
          />
        ) : null}
      </View>
      <Dialog.Actions>
        <Button onPress={onClosed} accessibilityLabel={closeLabel} testID="privacy.close">
          {closeLabel}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  titleBar: {
    backgroundColor: '#000',
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingRight: 4,
  },
  title: {
    flex: 1,
    color: '#fff',
    fontSize: 18,
    fontWeight: 'bold',
    fontStyle: 'italic',
    textAlign: 'left',
  },
  body: { flex: 1 },
  tabBody: { flex: 1, backgroundColor: '#fff' },
  hidden: { display: 'none' },
  bottomBar: {
    flexDirection: 'row',
    backgroundColor: '#fff',
    borderTopColor: '#e0e0e0',
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  bottomItem: { flex: 1, height: 60, alignItems: 'center', justifyContent: 'center' },
  bottomLabel: { fontSize: 12, marginTop: 2 },
  // Fixed width: the spinner and the selector take the same room, so the title does not jump.
  languageArea: { width: 104, height: 48, alignItems: 'center', justifyContent: 'center' },
  languageButton: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 6,
    height: 44,
    borderRadius: 8,
  },
  languageMenu: { backgroundColor: MENU_GREY },
  languageEntry: { width: 120, paddingHorizontal: 12, paddingVertical: 10 },
  localeLabel: { flexDirection: 'row', alignItems: 'center', marginRight: 4 },
  flag: { width: 35, height: 23, marginRight: 6 },
  localeText: { color: '#fff', fontSize: 15 },
  privacyMenu: { backgroundColor: '#fff' },
  privacyEntry: { paddingHorizontal: 16, paddingVertical: 12 },
  privacyEntryRow: { flexDirection: 'row', alignItems: 'center' },
  privacyGap: { width: 10 },
  privacyText: { fontSize: 16, color: '#1d1b20' },
  privacyContent: { paddingHorizontal: 16 },
  dialogText: { fontSize: 16, color: '#1d1b20' },
});
