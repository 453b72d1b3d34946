import type { ScreenProps } from '../../../config/routes';
import { useLocalization } from '../../../localization/localization';
import { useFacilities } from '../../../platform/facilities_context';
import { MasDiagramas } from '../mas_diagramas';
import { HomeShellView } from './home_shell_view';
import { ScreenMarca } from './screen_marca';
import { useHomeShell } from './use_home_shell';

export { ScreenMarca } from './screen_marca';
export { initLocaleFromDeviceLanguage } from './use_home_shell';

/** The home shell, pushed by the splash: the brand list and About tabs under one title bar. */
export function ListarMarcas(_props: ScreenProps<'ListarMarcas'>) {
  const { t } = useLocalization();
  const { settings, ads } = useFacilities();
  const shell = useHomeShell();
  return (
    <HomeShellView
      selectedIndex={shell.selectedIndex}
      onTabPressed={shell.showTab}
      tabs={[
        <ScreenMarca
          key="marcas"
          collectionName={t('marca')}
          drawn={shell.drawn}
          onUpdatePromptShown={shell.onUpdatePromptShown}
        />,
        <MasDiagramas key="about" />,
      ]}
      selectedLocale={shell.selectedLocale}
      isLanguageBusy={shell.isLanguageBusy}
      onLocaleChosen={shell.changeLocale}
      onExitPressed={shell.askToExit}
      isExitDialogShown={shell.isExitDialogShown}
      onExitAnswered={shell.onExitAnswered}
      isPrivacyShown={shell.isPrivacyShown}
      onPrivacyChosen={shell.mostrarPoliticasPrivacidad}
      onPrivacyClosed={shell.closePrivacy}
      isPrivacyOptionsOffered={ads.privacyOptions.isRequired()}
      onPrivacyOptionsChosen={() => void ads.privacyOptions.show()}
      privacyPolicyUrl={settings.privacyPolicyUrl}
      blockedUrlPrefix={settings.blockedUrlPrefix}
    />
  );
}
