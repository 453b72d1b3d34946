import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

import type { AppNavigation } from '../../../config/routes';
import type { Marcas } from '../../../domain/marcas';
import { useOpenGuard } from '../../../hooks/use_open_guard';
import { useLocalization } from '../../../localization/localization';
import { BrandListView } from './brand_list_view';
import { useMarcas, type DrawToken } from './use_marcas';
import { useStoreUpdate } from './use_store_update';
import { useWorkList } from './use_work_list';

export { RELOAD_SPINNER_MS, type DrawToken } from './use_marcas';

type ScreenMarcaProps = {
  /** The brand collection of the active language (the text of "marca"). */
  collectionName: string;
  drawn: DrawToken;
  /** Told when the update prompt comes up, so the shell can refuse the back key meanwhile. */
  onUpdatePromptShown?: () => void;
  /** Told of every catalogue the tab shows, so the shell can search it. */
  onCatalogueShown?: (marcas: readonly Marcas[]) => void;
  /** The search field at the top of the tab: the shell opens its search over the tabs. */
  onSearchPressed: () => void;
  /** Counts the closes of the search that give the focus back to the field. */
  searchClosings?: number;
  /** The saved diagrams, from the search field's end and from the recent diagrams' "see all". */
  onSavedPressed: () => void;
};

/** The brand list tab: the brands of the active language, and the store's update prompt. */
export function ScreenMarca({
  collectionName,
  drawn,
  onUpdatePromptShown,
  onCatalogueShown,
  onSearchPressed,
  searchClosings = 0,
  onSavedPressed,
}: ScreenMarcaProps) {
  const { t } = useLocalization();
  const navigation = useNavigation<AppNavigation>();
  const guard = useOpenGuard(navigation);
  // The store check starts before the first read, as both do when the tab is created.
  const { update, openStore } = useStoreUpdate(onUpdatePromptShown);
  const { marcas, isLoading } = useMarcas(collectionName, drawn);
  const workList = useWorkList(marcas, collectionName);
  useEffect(() => {
    if (marcas) onCatalogueShown?.(marcas);
  }, [marcas, onCatalogueShown]);

  return (
    <BrandListView
      marcas={marcas ?? []}
      isLoading={isLoading}
      onBrandPressed={(marca: Marcas) => {
        if (guard.tryOpen()) navigation.push('ScreenModelos', { marca });
      }}
      search={{ onSearchPressed, onSavedPressed, focusRequests: searchClosings }}
      workList={{
        favourites: {
          vehicles: workList.favourites,
          onPressed: ({ marca, modelo, subModelo }) => {
            if (!guard.tryOpen()) return;
            navigation.push('ScreenPDF', {
              subModelo,
              parents: { marca: marca.nombreMarca, modelo: modelo.nombreModelo },
            });
          },
          onRemoved: workList.removeFavourite,
        },
        recents: {
          recents: workList.recents,
          storedUrls: workList.storedUrls,
          // Straight to the viewer, which opens it where the reader left it, as from the saved
          // diagrams: coming back to a diagram is not a new visit to the catalogue.
          onOpened: ({ pdfUrl, path }) => {
            if (guard.tryOpen()) navigation.push('PDFScreen', { pdfUrl, path: path ?? undefined });
          },
          onShowAllPressed: onSavedPressed,
        },
      }}
      updatePrompt={{
        isVisible: update !== null,
        title: t('nuevaactualizaxion'),
        message: t('actualizaahora'),
        buttonLabel: t('actualizar'),
        onUpdatePressed: openStore,
      }}
    />
  );
}
