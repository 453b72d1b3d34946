import { useState } from 'react';

import type { ScreenProps } from '../../../config/routes';
import type { Marcas } from '../../../domain/marcas';
import { useOpenGuard } from '../../../hooks/use_open_guard';
import { useLocalization } from '../../../localization/localization';
import { useFacilities } from '../../../platform/facilities_context';
import { SearchBar, SearchResults, useSearchPanel } from '../buscar';
import { MasDiagramas } from '../mas_diagramas';
import { HomeShellView } from './home_shell_view';
import { ScreenMarca } from './screen_marca';
import { useHomeShell } from './use_home_shell';

export { ScreenMarca } from './screen_marca';
export { initLocaleFromDeviceLanguage } from './use_home_shell';

/** The home shell, pushed by the splash: the brand list and About tabs under one title bar. */
export function ListarMarcas({ navigation }: ScreenProps<'ListarMarcas'>) {
  const { t } = useLocalization();
  const { settings, ads } = useFacilities();
  // The catalogue the brand tab shows, searched by the field over the tabs.
  const [catalogue, setCatalogue] = useState<readonly Marcas[] | undefined>(undefined);
  const search = useSearchPanel(catalogue, navigation);
  const guard = useOpenGuard(navigation);
  // Each close of the search by its own way back (its arrow, the back key) hands the focus back
  // to the field it was opened from; a tap on a tab that closes it leaves the focus on the tab.
  const [searchClosings, setSearchClosings] = useState(0);
  const closeSearchBack = () => {
    search.close();
    setSearchClosings((count) => count + 1);
  };
  const shell = useHomeShell(() => {
    if (!search.isOpen) return false;
    closeSearchBack();
    return true;
  });
  const showTab = (index: 0 | 1) => {
    search.close();
    shell.showTab(index);
  };
  return (
    <HomeShellView
      searchBar={
        search.isOpen ? (
          <SearchBar
            query={search.query}
            onQueryChanged={search.setQuery}
            onClosed={closeSearchBack}
          />
        ) : null
      }
      searchResults={
        search.isOpen ? (
          <SearchResults
            state={search.state}
            recents={search.recents}
            storedUrls={search.storedUrls}
            onHitPressed={search.onHitPressed}
            onRecentPressed={search.onRecentPressed}
            savedText={search.savedText}
            onSavedTextHitPressed={search.onSavedTextHitPressed}
          />
        ) : null
      }
      selectedIndex={shell.selectedIndex}
      onTabPressed={showTab}
      tabs={[
        <ScreenMarca
          key="marcas"
          collectionName={t('marca')}
          drawn={shell.drawn}
          onUpdatePromptShown={shell.onUpdatePromptShown}
          onCatalogueShown={setCatalogue}
          onSearchPressed={search.open}
          searchClosings={searchClosings}
          onSavedPressed={() => {
            if (guard.tryOpen()) navigation.push('Guardados');
          }}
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
