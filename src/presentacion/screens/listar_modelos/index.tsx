import type { ScreenProps } from '../../../config/routes';
import { NO_MODELOS_TEXT } from '../../../localization/fixed_texts';
import { useLocalization } from '../../../localization/localization';
import type { SubModelos } from '../../model/marcas';
import { CatalogueListScreen } from '../../widgets/catalogue_list_screen';
import { ModeloRow } from './modelo_row';

/** The models of one brand, each expanding to its sub-models; a sub-model opens its types. */
export function ScreenModelos({ navigation, route }: ScreenProps<'ScreenModelos'>) {
  const { t } = useLocalization();
  const { modelos } = route.params.marca;
  const onSubModeloPressed = (subModelo: SubModelos) => navigation.push('ScreenPDF', { subModelo });

  return (
    <CatalogueListScreen
      title={t('titlemodelo')}
      emptyText={NO_MODELOS_TEXT}
      items={modelos}
      renderItem={(modelo, index) => (
        <ModeloRow
          modelo={modelo}
          yearCaption={t('año')}
          testID={`modelos.row.${index}`}
          onSubModeloPressed={onSubModeloPressed}
        />
      )}
      onBackPressed={() => navigation.goBack()}
      testID="modelos"
    />
  );
}
