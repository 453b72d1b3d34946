/*
 * Joins the brand in the route parameters with the user's favourites: each model becomes a card
 * whose sub-models can be opened or starred. The rows know only their own model, so this screen
 * adds the brand and the collection before it asks the library or navigates.
 */
import type { ScreenProps } from '../../../config/routes';
import { subModeloLabel } from '../../../domain/diagram_path';
import { favouriteOf, isSameVehicle } from '../../../domain/library';
import type { Modelo, SubModelos } from '../../../domain/marcas';
import { useLibrary } from '../../../hooks/use_library';
import { useOpenGuard } from '../../../hooks/use_open_guard';
import { NO_MODELOS_TEXT } from '../../../localization/fixed_texts';
import { useLocalization } from '../../../localization/localization';
import { CatalogueListScreen } from '../../widgets/catalogue_list_screen';
import { ModeloRow, type SubModeloFavourite } from './modelo_row';

/** The models of one brand, each expanding to its sub-models; a sub-model opens its types. */
export function ScreenModelos({ navigation, route }: ScreenProps<'ScreenModelos'>) {
  const { t } = useLocalization();
  // expandedModelo is a position in marca.modelos: 2 opens the third card. When it is absent no
  // index equals it, and every card starts closed. ModeloRow reads it only as its initial state,
  // so a later change does not open a mounted card.
  const { marca, expandedModelo } = route.params;
  const { favourites, library } = useLibrary();
  const guard = useOpenGuard(navigation);
  // Favourites within the collection of the language shown: the other one has its own.
  const collection = t('marca');

  const favouriteFor = (modelo: Modelo): SubModeloFavourite => {
    const vehicle = (subModelo: SubModelos) => favouriteOf(collection, marca, modelo, subModelo);
    return {
      isFavourite: (subModelo) =>
        favourites.some((favourite) => isSameVehicle(favourite, vehicle(subModelo))),
      label: (subModelo, isFavourite) =>
        `${t(isFavourite ? 'quitarfavorito' : 'marcarfavorito')}: ${subModeloLabel(subModelo)}`,
      // Nothing is set here: the star changes once useLibrary gives out new favourites.
      onToggled: (subModelo) => void library.toggleFavourite(vehicle(subModelo)),
    };
  };

  return (
    <CatalogueListScreen
      title={t('titlemodelo')}
      vehicle={[marca.nombreMarca]}
      emptyText={NO_MODELOS_TEXT}
      items={marca.modelos}
      renderItem={(modelo, index) => (
        <ModeloRow
          modelo={modelo}
          yearCaption={t('año')}
          opensHint={t('abretipos')}
          testID={`modelos.row.${index}`}
          onSubModeloPressed={(subModelo) => {
            // Asked before the push, since a refused tap must leave the stack as it is.
            if (!guard.tryOpen()) return;
            navigation.push('ScreenPDF', {
              subModelo,
              parents: { marca: marca.nombreMarca, modelo: modelo.nombreModelo },
            });
          }}
          star={favouriteFor(modelo)}
          isInitiallyExpanded={index === expandedModelo}
        />
      )}
      onBackPressed={() => navigation.goBack()}
      testID="modelos"
    />
  );
}
