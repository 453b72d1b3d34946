import { useNavigation } from '@react-navigation/native';

import type { AppNavigation } from '../../../config/routes';
import { useLocalization } from '../../../localization/localization';
import type { Marcas } from '../../model/marcas';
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
};

/** The brand list tab: the brands of the active language, and the store's update prompt. */
export function ScreenMarca({ collectionName, drawn, onUpdatePromptShown }: ScreenMarcaProps) {
  const { t } = useLocalization();
  const navigation = useNavigation<AppNavigation>();
  // The store check starts before the first read, as both do when the tab is created.
  const { update, openStore } = useStoreUpdate(onUpdatePromptShown);
  const { marcas, isLoading } = useMarcas(collectionName, drawn);

  return (
    <BrandListView
      marcas={marcas ?? []}
      isLoading={isLoading}
      onBrandPressed={(marca: Marcas) => navigation.push('ScreenModelos', { marca })}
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
