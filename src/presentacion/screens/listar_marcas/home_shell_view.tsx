import type { ReactNode } from 'react';
import { View } from 'react-native';

import { makeStyles, useAppColors } from '../../../config/theme_context';
import type { Language } from '../../../localization/languages';
import { useLocalization } from '../../../localization/localization';
import { accessibility } from '../../../platform/accessibility';
import { AppDialog } from '../../widgets/app_dialog';
import { BottomBar } from '../../widgets/bottom_bar';
import { LanguageSelector } from '../../widgets/language_selector';
import { PrivacyDialog } from '../../widgets/privacy_dialog';
import { PrivacyMenu } from '../../widgets/privacy_menu';
import { TitleBar } from '../../widgets/title_bar';
import type { TabIndex } from './use_home_shell';

type HomeShellViewProps = {
  /** While searching: the field that stands in place of the title bar. */
  searchBar: ReactNode | null;
  /** While searching: what the field finds, over the tabs (they stay as they were beneath). */
  searchResults: ReactNode | null;
  selectedIndex: TabIndex;
  onTabPressed: (index: TabIndex) => void;
  /** The two tab bodies; both stay mounted, only the selected one is shown. */
  tabs: readonly [ReactNode, ReactNode];
  selectedLocale: Language;
  isLanguageBusy: boolean;
  onLocaleChosen: (language: Language) => void;
  onExitPressed: () => void;
  isExitDialogShown: boolean;
  onExitAnswered: (isYes: boolean) => void;
  isPrivacyShown: boolean;
  onPrivacyChosen: () => void;
  onPrivacyClosed: () => void;
  /** Whether the privacy menu offers the ad network's privacy options. */
  isPrivacyOptionsOffered: boolean;
  onPrivacyOptionsChosen: () => void;
  privacyPolicyUrl: string;
  blockedUrlPrefix: string;
};

/** The home shell: title bar, the two tabs, the bottom bar, and the privacy and exit dialogs. */
export function HomeShellView(props: HomeShellViewProps) {
  const colors = useAppColors();
  const styles = useStyles();
  const { t } = useLocalization();
  const { selectedIndex } = props;
  return (
    <View style={styles.screen} testID="home.screen">
      {props.searchBar ?? (
        <TitleBar.Outer testID="home.titlebar">
          <TitleBar.Action
            icon="power-settings-new"
            color={colors.amber}
            label={t('cerraraplicacion')}
            onPress={props.onExitPressed}
            isCompact
            testID="home.exit"
          />
          <TitleBar.Title variant="shell" testID="home.title">
            {t('titlemarcas')}
          </TitleBar.Title>
          <TitleBar.Slot>
            <LanguageSelector
              selected={props.selectedLocale}
              isBusy={props.isLanguageBusy}
              onChosen={props.onLocaleChosen}
            />
            <PrivacyMenu
              label={t('politicasprivacidad')}
              onPrivacyChosen={props.onPrivacyChosen}
              privacyOptions={
                props.isPrivacyOptionsOffered
                  ? { label: t('opcionesprivacidad'), onChosen: props.onPrivacyOptionsChosen }
                  : null
              }
            />
          </TitleBar.Slot>
        </TitleBar.Outer>
      )}

      <View style={styles.body}>
        {/* Under the search panel the tabs stay drawn (scroll position and all) but out of reach. */}
        <View style={styles.tabs} {...accessibility.coveredPart(props.searchResults !== null)}>
          {props.tabs.map((tab, index) => (
            <View
              key={index}
              style={[styles.tabBody, selectedIndex !== index && styles.hidden]}
              testID={`home.body.${index}`}
            >
              {tab}
            </View>
          ))}
        </View>
        {props.searchResults ? <View style={styles.searchLayer}>{props.searchResults}</View> : null}
      </View>

      <BottomBar
        items={[
          { icon: 'home', label: t('inicio'), testID: 'home.nav.0' },
          { icon: 'settings', label: t('nosotros'), testID: 'home.nav.1' },
        ]}
        selectedIndex={selectedIndex}
        onItemPressed={(index) => props.onTabPressed(index === 1 ? 1 : 0)}
      />

      <PrivacyDialog
        isVisible={props.isPrivacyShown}
        title={t('politicasprivacidad')}
        closeLabel={t('cerrarcerrar')}
        url={props.privacyPolicyUrl}
        blockedUrlPrefix={props.blockedUrlPrefix}
        onClosed={props.onPrivacyClosed}
      />
      {/* An outside tap or the back key closes it without an answer, which counts as no. */}
      <AppDialog
        isVisible={props.isExitDialogShown}
        title={t('cerraraplicacion')}
        message={t('cerrarpregunta')}
        dismissedBy="backKeyOrOutsideTap"
        onDismiss={() => props.onExitAnswered(false)}
        actions={[
          {
            label: t('cerrarcancelar'),
            onPress: () => props.onExitAnswered(false),
            testID: 'exit.cancel',
          },
          {
            label: t('cerrarcerrar'),
            onPress: () => props.onExitAnswered(true),
            testID: 'exit.close',
          },
        ]}
        testID="exit.dialog"
        titleTestID="exit.title"
      />
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.page },
  body: { flex: 1 },
  tabs: { flex: 1 },
  tabBody: { flex: 1, backgroundColor: colors.page },
  hidden: { display: 'none' },
  searchLayer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 1 },
}));
