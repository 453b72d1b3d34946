import { fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import type { SavedDiagram } from '../../src/domain/library';
import type { SubModelos } from '../../src/domain/marcas';
import type { Language } from '../../src/localization/languages';
import type { NetworkKind } from '../../src/platform/connectivity/types';
import type { Facilities } from '../../src/platform/types';
import { ScreenPDF } from '../../src/presentacion/screens/listar_pdf';
import { PDFScreen } from '../../src/presentacion/screens/pdf_screen';
import { fakeFacilities, renderStack } from '../support/fakes';

// Without a network, a diagram that is not on the phone says so and leads to the ones that are;
// the types screen marks the diagrams that are.

const URL = 'https://pdf.test/Sistema-electrico.pdf';

/**
 * Only the address varies, since the tests tell saved diagrams apart by `url` alone.
 */
function savedDiagram(url: string): SavedDiagram {
  return { url, size: 10, storedAt: 1, lastUsedAt: 1, isPinned: false, path: null };
}

/** A cache that fails every download, under a device that reports `kinds` (or fails to). */
function offlineFacilities(probe: () => Promise<NetworkKind[]>): Facilities {
  // The base supplies the rest of the cache, so that only `get` is replaced below.
  const base = fakeFacilities();
  return fakeFacilities({
    connectivity: { probe: jest.fn(probe) },
    pdfCache: {
      ...base.pdfCache,
      get: jest.fn(async () => {
        // The download fails with this same error in each test, so only the probe's answer can
        // tell offline from another failure.
        throw new TypeError('Failed to fetch');
      }),
    },
  });
}

/** The saved diagrams' screen, from which a diagram is opened. */
function SavedStandIn({ navigation }: { navigation: { push: (n: string, p: object) => void } }) {
  return (
    <Pressable
      testID="saved.open"
      accessibilityRole="button"
      onPress={() => navigation.push('PDFScreen', { pdfUrl: URL, preferStored: true })}
    >
      <Text testID="saved.standin">Guardados</Text>
    </Pressable>
  );
}

async function openViewer(
  facilities: Facilities,
  { language = 'es', fromSaved = false }: { language?: Language; fromSaved?: boolean } = {},
) {
  const viewer = { name: 'PDFScreen', component: PDFScreen, initialParams: { pdfUrl: URL } };
  const saved = { name: 'Guardados', component: SavedStandIn as never };
  // The first entry is the screen shown at the start, so the order decides the history. With
  // `fromSaved` the viewer is pushed over the saved list; without it the viewer is the root and
  // the saved list has not been visited.
  await renderStack(fromSaved ? [saved, viewer] : [viewer, saved], { facilities, language });
  if (fromSaved) await fireEvent.press(await screen.findByTestId('saved.open'));
  await screen.findByTestId('pdf.screen');
}

describe('a diagram that cannot download', () => {
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it.each<[Language, string, string]>([
    ['es', 'Sin conexión: este diagrama no está guardado en el teléfono', 'Ver guardados'],
    ['en', 'No connection: this diagram is not saved on the phone', 'Open saved'],
  ])(
    'says, in %s, that the phone is offline and offers the saved ones',
    async (language, text, action) => {
      await openViewer(
        offlineFacilities(async () => ['none']),
        { language },
      );
      expect(await screen.findByTestId('pdf.offline')).toHaveTextContent(text, { exact: true });
      expect(screen.queryByTestId('pdf.error')).toBeNull();
      expect(screen.getByRole('button', { name: action })).toBeOnTheScreen();
      expect(screen.getByTestId('pdf.retry')).toBeOnTheScreen();
    },
  );

  // A probe that rejects gets the same message as an attached network: the offline notice needs a
  // definite `none`.
  it.each<[string, () => Promise<NetworkKind[]>]>([
    ['with a network attached', async () => ['wifi']],
    ['when the device cannot tell', async () => Promise.reject(new Error('no NetInfo'))],
  ])('keeps the fixed download error %s', async (_case, probe) => {
    await openViewer(offlineFacilities(probe));
    expect(await screen.findByTestId('pdf.error')).toHaveTextContent('Error al cargar el PDF', {
      exact: true,
    });
    expect(screen.queryByTestId('pdf.offline')).toBeNull();
    expect(screen.queryByTestId('pdf.offline.saved')).toBeNull();
  });

  it('opens the saved diagrams from the viewer', async () => {
    await openViewer(offlineFacilities(async () => ['none']));
    await fireEvent.press(await screen.findByTestId('pdf.offline.saved'));
    expect(await screen.findByTestId('saved.standin')).toBeOnTheScreen();
    expect(screen.queryByTestId('pdf.screen')).toBeNull();
  });

  it('goes back to the saved diagrams it was opened from, rather than opening them twice', async () => {
    await openViewer(
      offlineFacilities(async () => ['none']),
      { fromSaved: true },
    );
    await fireEvent.press(await screen.findByTestId('pdf.offline.saved'));
    expect(await screen.findByTestId('saved.standin')).toBeOnTheScreen();
    expect(screen.queryByTestId('pdf.screen')).toBeNull();
    // Hidden elements are included because a plain query would skip a screen covered by another
    // one. A single match shows that the viewer went back to the list below it; pushing a second
    // list would give two.
    expect(screen.getAllByTestId('saved.standin', { includeHiddenElements: true })).toHaveLength(1);
  });

  it('asks again at a retry: back online, the fixed error replaces the offline one', async () => {
    let kinds: NetworkKind[] = ['none'];
    // The probe reads `kinds` when it is called, so reassigning the variable before the retry is
    // what brings the phone back online. The cache still fails, which is why the retry ends in the
    // download error and not in the pages.
    await openViewer(offlineFacilities(async () => kinds));
    await screen.findByTestId('pdf.offline');
    kinds = ['mobile'];
    await fireEvent.press(screen.getByTestId('pdf.retry'));
    expect(await screen.findByTestId('pdf.error')).toBeOnTheScreen();
    expect(screen.queryByTestId('pdf.offline')).toBeNull();
  });
});

/**
 * Takes the viewer's place above the types screen; its one button goes back, which brings the
 * types screen into view again.
 */
function ViewerStandIn({ navigation }: { navigation: { goBack: () => void } }) {
  return (
    <Pressable
      testID="viewer.back"
      accessibilityRole="button"
      onPress={() => navigation.goBack()}
    />
  );
}

describe('the saved mark on the types screen', () => {
  // The rows are numbered in the order of `datosModelo`: row 0 is `correa.pdf` and row 1 is the
  // diagram at `URL`.
  const SIERRA: SubModelos = {
    nombreSubModelo: 'Sierra 1.6 GL',
    descripcionSubModelo: '2015 - 2020',
    datosModelo: [
      { tipo: 'Correa de distribución', anio: '2015', pdf: 'https://pdf.test/correa.pdf' },
      { tipo: 'Sistema eléctrico', anio: '2016', pdf: URL },
    ],
  };

  // Takes a function rather than a fixed list, so a test can make the read fail or change its
  // answer between two reads.
  async function renderTypes(list: () => Promise<SavedDiagram[]>, language: Language = 'es') {
    const base = fakeFacilities();
    const facilities = fakeFacilities({ pdfCache: { ...base.pdfCache, list: jest.fn(list) } });
    await renderStack(
      [
        { name: 'ScreenPDF', component: ScreenPDF, initialParams: { subModelo: SIERRA } },
        { name: 'PDFScreen', component: ViewerStandIn as never },
      ],
      { facilities, language },
    );
    await screen.findByTestId('tipos.screen');
    return facilities;
  }

  it.each<[Language, string, string]>([
    [
      'es',
      'Guardado',
      'Sistema eléctrico, Año: (2016), Guardado en el teléfono, abrir el diagrama',
    ],
    ['en', 'Saved', 'Sistema eléctrico, Year: (2016), Saved on the phone, open the diagram'],
  ])('marks, in %s, only the diagram on the device, and says so', async (language, mark, label) => {
    // The first saved diagram matches row 1 by its address. The second belongs to no row here and
    // must not cause a mark.
    await renderTypes(
      async () => [savedDiagram(URL), savedDiagram('https://pdf.test/other.pdf')],
      language,
    );
    expect(await screen.findByTestId('tipos.row.1.saved')).toHaveTextContent(
      new RegExp(`${mark}$`),
    );
    expect(screen.getByTestId('tipos.row.1')).toHaveAccessibleName(label);
    expect(screen.queryByTestId('tipos.row.0.saved')).toBeNull();
    // The label is checked as well as the mark, because a screen reader hears the saved state from
    // the label alone.
    expect(screen.getByTestId('tipos.row.0').props.accessibilityLabel).not.toMatch(
      /Guardado|Saved/,
    );
  });

  it('marks nothing when the cache cannot be read, and the rows still open', async () => {
    // The read rejects instead of giving an empty list, so the screen has to get past the failure
    // and still react to a press.
    await renderTypes(async () => Promise.reject(new Error('storage gone')));
    await fireEvent.press(screen.getByTestId('tipos.row.1'));
    expect(await screen.findByTestId('viewer.back')).toBeOnTheScreen();
    expect(screen.queryByTestId('tipos.row.1.saved')).toBeNull();
  });

  it('reads the device again when the screen comes back into view', async () => {
    // Nothing is saved at the first read, so the mark at the end can only come from a later read
    // that finds the new value of `saved`.
    let saved: SavedDiagram[] = [];
    await renderTypes(async () => saved);
    await fireEvent.press(screen.getByTestId('tipos.row.1'));
    // The viewer stores the diagram while it is shown.
    saved = [savedDiagram(URL)];
    await fireEvent.press(await screen.findByTestId('viewer.back'));
    expect(await screen.findByTestId('tipos.row.1.saved')).toBeOnTheScreen();
  });
});
