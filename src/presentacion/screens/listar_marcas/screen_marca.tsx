import { useNavigation } from '@react-navigation/native';
import { useEffect, useMemo } from 'react';

import type { AppNavigation } from '../../../config/routes';
import { resolveFavourites } from '../../../domain/library';
import type { Marcas } from '../../../domain/marcas';
import { useLibrary } from '../../../hooks/use_library';
import { useOpenGuard } from '../../../hooks/use_open_guard';
import { useLocalization } from '../../../localization/localization';
import { BrandListView } from './brand_list_view';
import { useMarcas, type DrawToken } from './use_marcas';
import { useStoreUpdate } from './use_store_update';

export { RELOAD_SPINNER_MS, type DrawToken } from './use_marcas';

type ScreenMarcaProps = {
  /** The brand collection of the active language (the text of "marca"). */
  collectionName: string;
  drawn: DrawToken;
  /** Told when the update prompt comes up, so the shell can refuse the back key meanwhile. */
  onUpdatePromptShown?: () => void;
  /** Told of every catalogue the tab shows, so the shell can search it. */
  onCatalogueShown?: (marcas: readonly Marcas[]) => void;
};

/** The brand list tab: the brands of the active language, and the store's update prompt. */
export function ScreenMarca({
  collectionName,
  drawn,
  onUpdatePromptShown,
  onCatalogueShown,
}: ScreenMarcaProps) {
  const { t } = useLocalization();
  const navigation = useNavigation<AppNavigation>();
  const guard = useOpenGuard(navigation);
  // The store check starts before the first read, as both do when the tab is created.
  const { update, openStore } = useStoreUpdate(onUpdatePromptShown);
  const { marcas, isLoading } = useMarcas(collectionName, drawn);
  const { favourites } = useLibrary();
  // The favourite vehicles of this language's collection that the catalogue shown still holds.
  const shownFavourites = useMemo(
    () => resolveFavourites(favourites, marcas ?? [], collectionName),
    [collectionName, favourites, marcas],
  );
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
      favourites={{
        title: t('misvehiculos'),
        vehicles: shownFavourites,
        onPressed: ({ marca, modelo, subModelo }) => {
          if (!guard.tryOpen()) return;
          navigation.push('ScreenPDF', {
            subModelo,
            parents: { marca: marca.nombreMarca, modelo: modelo.nombreModelo },
          });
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
