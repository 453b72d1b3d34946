import type { AppNavigation } from '../../../config/routes';
import { diagramPath, type DiagramPath } from '../../../domain/diagram_path';
import type { RecentDiagram } from '../../../domain/library';
import type { Marcas } from '../../../domain/marcas';
import type { SavedTextHit } from '../../../domain/saved_text/text_index';
import type { SearchHit } from '../../../domain/search/results';
import { useLibrary } from '../../../hooks/use_library';
import { useOpenGuard } from '../../../hooks/use_open_guard';
import { useInterstitialGate } from '../listar_pdf/use_interstitial_gate';
import { useCatalogueSearch } from './use_catalogue_search';

type OpenedDiagram = {
  pdfUrl: string;
  path: DiagramPath | null;
  /** A match inside the saved copy: shown at its page, from the copy on the device. */
  find?: { query: string; page: number };
};

/**
 * The search of the home shell and where its results lead: a brand to its models, a model to
 * them with it open, a sub-model to its diagram types, and a diagram (a result or a recent one)
 * to the viewer through the interstitial, as from the types screen. One interstitial is loaded
 * for each opening of the search. A second tap before the screen it opened has come and gone
 * does nothing: the shell's one open guard, shared with the brand tab.
 */
export function useSearchPanel(
  marcas: readonly Marcas[] | undefined,
  navigation: Pick<AppNavigation, 'push' | 'addListener'>,
) {
  const { recents } = useLibrary();
  const search = useCatalogueSearch(marcas, recents);
  const guard = useOpenGuard(navigation);

  const openDiagram = useInterstitialGate<OpenedDiagram>(
    navigation,
    ({ pdfUrl, path, find }) =>
      navigation.push(
        'PDFScreen',
        find
          ? { pdfUrl, path: path ?? undefined, find, preferStored: true }
          : { pdfUrl, path: path ?? undefined },
      ),
    search.isOpen,
  );

  const leaveOnce = (go: () => void) => {
    if (guard.tryOpen()) go();
  };

  const onHitPressed = (hit: SearchHit) => {
    switch (hit.kind) {
      case 'marca':
        return leaveOnce(() => navigation.push('ScreenModelos', { marca: hit.marca }));
      case 'modelo':
        return leaveOnce(() =>
          navigation.push('ScreenModelos', { marca: hit.marca, expandedModelo: hit.modeloIndex }),
        );
      case 'subModelo':
        return leaveOnce(() =>
          navigation.push('ScreenPDF', {
            subModelo: hit.subModelo,
            parents: { marca: hit.marca.nombreMarca, modelo: hit.modelo.nombreModelo },
          }),
        );
      case 'tipo':
        // Through the same guard, inside the gate.
        void openDiagram({
          pdfUrl: hit.tipo.pdf,
          path: diagramPath(hit.marca, hit.modelo, hit.subModelo, hit.tipo),
        });
    }
  };

  return {
    ...search,
    recents,
    onHitPressed,
    onSavedTextHitPressed: (hit: SavedTextHit) =>
      void openDiagram({
        pdfUrl: hit.url,
        path: hit.path,
        find: { query: hit.matched, page: hit.page },
      }),
    onRecentPressed: (recent: RecentDiagram) =>
      void openDiagram({ pdfUrl: recent.pdfUrl, path: recent.path }),
  };
}
