/*
 * Lists the diagram types carried by the sub-model in the route params and opens the tapped one in
 * PDFScreen. A tap passes through the interstitial gate, which hands the same type back to the
 * callback that pushes the viewer. The saved mark is looked up by `tipo.pdf`, the address the
 * viewer also receives.
 */
import type { ScreenProps } from '../../../config/routes';
import { subModeloLabel } from '../../../domain/diagram_path';
import type { DatosModelo } from '../../../domain/marcas';
import { NO_TIPOS_TEXT } from '../../../localization/fixed_texts';
import { useLocalization } from '../../../localization/localization';
import { CatalogueListScreen } from '../../widgets/catalogue_list_screen';
import { TipoRow } from './tipo_row';
import { useInterstitialGate } from './use_interstitial_gate';
import { useSavedAddresses } from './use_saved_addresses';

export { INTERSTITIAL_LOAD_FAILURE_PREFIX } from './interstitial_gate';

/** The diagram types of one sub-model; a tap opens the diagram, after the interstitial. */
export function ScreenPDF({ navigation, route }: ScreenProps<'ScreenPDF'>) {
  const { t } = useLocalization();
  const { subModelo, parents } = route.params;
  const { datosModelo } = subModelo;
  const saved = useSavedAddresses(navigation);
  // Without `parents` the `path` param stays undefined, and the viewer is pushed with the address
  // alone.
  const onTipoPressed = useInterstitialGate(navigation, (tipo: DatosModelo) =>
    navigation.push('PDFScreen', {
      pdfUrl: tipo.pdf,
      path: parents && { ...parents, subModelo: subModeloLabel(subModelo), tipo: tipo.tipo },
    }),
  );

  // `vehicle` keeps its order of brand, model, sub-model. When `parents` is absent its two names
  // are undefined and filtered out, leaving the sub-model's label.
  return (
    <CatalogueListScreen
      title={t('titletipo')}
      vehicle={[parents?.marca, parents?.modelo, subModeloLabel(subModelo)].filter(
        (name): name is string => name !== undefined,
      )}
      emptyText={NO_TIPOS_TEXT}
      items={datosModelo}
      renderItem={(tipo, index) => (
        <TipoRow
          tipo={tipo}
          yearCaption={t('año')}
          opensHint={t('abrediagrama')}
          saved={
            saved.has(tipo.pdf)
              ? { caption: t('tipoguardadocorto'), label: t('tipoguardado') }
              : null
          }
          testID={`tipos.row.${index}`}
          onPressed={() => onTipoPressed(tipo)}
        />
      )}
      onBackPressed={() => navigation.goBack()}
      testID="tipos"
    />
  );
}
