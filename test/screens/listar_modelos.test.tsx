/*
 * Mounts the models screen in a small navigation stack and checks what it draws, what a tap on a
 * row does and what screen readers are told. One fixture brand feeds the tests, which copy it with
 * changes when they need another shape, so the shared object is not mutated. Rows are found by
 * test ids built from positions in the brand's arrays. A sub-model row exists only while its model
 * is expanded, so a test presses the model row before it looks for one.
 */
import { fireEvent, getDefaultNormalizer, screen, within } from '@testing-library/react-native';

import type { Marcas } from '../../src/domain/marcas';
import { ScreenModelos } from '../../src/presentacion/screens/listar_modelos';
import { expectTapToPush, fakeFacilities, renderStack, stubScreen } from '../support/fakes';

/**
 * The order matters, because the tests find rows by index: row 0 is Trirreme, with a picture and
 * two sub-models, and row 1 is Goleta, with an empty picture address and no sub-models. Trirreme
 * Sport has no diagram types, which gives a tappable row with nothing under it.
 */
const GALERA: Marcas = {
  nombreMarca: 'Galera',
  imagenMarca: 'https://img.test/galera.png',
  modelos: [
    {
      nombreModelo: 'Trirreme',
      imagenModelo: 'https://img.test/trirreme.png',
      subModelos: [
        {
          nombreSubModelo: 'Trirreme 1.4',
          descripcionSubModelo: '2012 - 2016',
          datosModelo: [{ tipo: 'Correa', anio: '2012', pdf: 'https://pdf.test/a.pdf' }],
        },
        { nombreSubModelo: 'Trirreme Sport', descripcionSubModelo: '2017', datosModelo: [] },
      ],
    },
    { nombreModelo: 'Goleta', imagenModelo: '', subModelos: [] },
  ],
};

/** Text as written: no trimming, no folding of runs of spaces. */
const asWritten = getDefaultNormalizer({ trim: false, collapseWhitespace: false });

/**
 * Waits for the screen's own test id before returning, so callers can use the synchronous getBy
 * queries straight away and a check for absence does not pass merely because nothing has been
 * drawn yet. ScreenPDF is a stub: pushes need a registered route to land on, but not the real
 * types screen.
 */
async function renderModelos(marca: Marcas, language: 'es' | 'en' = 'es') {
  const facilities = fakeFacilities();
  await renderStack(
    [
      { name: 'ScreenModelos', component: ScreenModelos, initialParams: { marca } },
      { name: 'ScreenPDF', component: stubScreen('ScreenPDF') },
    ],
    { facilities, language },
  );
  await screen.findByTestId('modelos.screen');
  return facilities;
}

describe('ScreenModelos', () => {
  it('shows the title, both banners and one collapsed row per model', async () => {
    await renderModelos(GALERA);
    expect(screen.getByTestId('modelos.titlebar.title')).toHaveTextContent('Modelos');
    expect(screen.getByTestId('banner.top.loading')).toBeOnTheScreen();
    expect(screen.getByTestId('banner.bottom.loading')).toBeOnTheScreen();
    expect(screen.getByTestId('modelos.row.0')).toHaveTextContent(/Trirreme/);
    expect(screen.getByTestId('modelos.row.1')).toHaveTextContent(/Goleta/);
    // Collapsed means the sub-rows are absent from the tree, not just hidden, and the row must
    // also report that state to accessibility.
    expect(screen.queryByTestId('modelos.row.0.sub.0')).toBeNull();
    expect(screen.getByTestId('modelos.row.0')).toBeCollapsed();
  });

  it('shows the shuttle icon, and no picture at all, for a model without a picture address', async () => {
    await renderModelos(GALERA);
    expect(screen.getByTestId('modelos.row.1.shuttle')).toBeOnTheScreen();
    // The picture and its error icon are both ruled out, so an empty address must not be treated
    // as a picture that failed to load.
    expect(screen.queryByTestId('modelos.row.1.image')).toBeNull();
    expect(screen.queryByTestId('modelos.row.1.image.error')).toBeNull();
    expect(screen.getByTestId('modelos.row.0.image').props.source).toEqual({
      uri: 'https://img.test/trirreme.png',
    });
  });

  it.each([
    ['es', 'Año: 2012 - 2016'],
    ['en', 'Year: 2012 - 2016'],
  ] as const)(
    'expands a model to its sub-models with the year caption joined to the text (%s)',
    async (language, subtitle) => {
      // For Trirreme 1.4 the description "2012 - 2016" follows the translated caption, which gives
      // "Año: 2012 - 2016" in Spanish and "Year: 2012 - 2016" in English.
      await renderModelos(GALERA, language);
      await fireEvent.press(screen.getByTestId('modelos.row.0'));
      const first = screen.getByTestId('modelos.row.0.sub.0');
      expect(within(first).getByText('Trirreme 1.4')).toBeOnTheScreen();
      // Exactly: the testing library would otherwise fold a doubled space into one.
      expect(within(first).getByText(subtitle, { normalizer: asWritten })).toBeOnTheScreen();
      expect(screen.getByTestId('modelos.row.0.sub.1')).toHaveTextContent(/Trirreme Sport/);

      // The same row toggles: a second press takes the sub-rows out of the tree again.
      await fireEvent.press(screen.getByTestId('modelos.row.0'));
      expect(screen.queryByTestId('modelos.row.0.sub.0')).toBeNull();
    },
  );

  it.each([
    ['es', 'Atrás'],
    ['en', 'Back'],
  ] as const)(
    'names the back arrow for screen readers in the language in use (%s)',
    async (language, label) => {
      await renderModelos(GALERA, language);
      // Finding the button by its spoken name and comparing it with the node found by test id
      // proves that the label sits on the arrow itself and not on some other button.
      expect(screen.getByRole('button', { name: label })).toBe(
        screen.getByTestId('modelos.titlebar.back'),
      );
    },
  );

  it.each([
    ['es', 0, 'Trirreme 1.4, Año: 2012 - 2016, ver sus tipos de diagrama'],
    ['en', 0, 'Trirreme 1.4, Year: 2012 - 2016, see its diagram types'],
    // No year text: no bare caption either.
    ['es', 2, 'Trirreme GT, ver sus tipos de diagrama'],
  ] as const)(
    'names a sub-model row by its name, its year and what it opens (%s, row %i)',
    async (language, index, label) => {
      // Appends a third sub-model with an empty description, so indexes 0 and 1 still mean the
      // fixture's rows and index 2 is the bare one. For index 2 the label goes from the name
      // straight to what the row opens: "Trirreme GT, ver sus tipos de diagrama".
      const withBare: Marcas = {
        ...GALERA,
        modelos: [
          {
            ...GALERA.modelos[0]!,
            subModelos: [
              ...GALERA.modelos[0]!.subModelos,
              { nombreSubModelo: 'Trirreme GT', descripcionSubModelo: '', datosModelo: [] },
            ],
          },
        ],
      };
      await renderModelos(withBare, language);
      await fireEvent.press(screen.getByTestId('modelos.row.0'));
      expect(screen.getByTestId(`modelos.row.0.sub.${index}`).props.accessibilityLabel).toBe(label);
    },
  );

  // With an empty description the visible text is the caption alone, "Año: " with its trailing
  // space, so that space belongs to the caption and not to the joining. Default normalizing would
  // trim it, hence the custom normalizer. The visible line keeps the bare caption here, while the
  // spoken label drops it.
  it('joins the caption and the description with nothing added between them', async () => {
    const bare: Marcas = {
      ...GALERA,
      modelos: [
        {
          nombreModelo: 'M',
          imagenModelo: '',
          subModelos: [{ nombreSubModelo: 'S', descripcionSubModelo: '', datosModelo: [] }],
        },
      ],
    };
    await renderModelos(bare);
    await fireEvent.press(screen.getByTestId('modelos.row.0'));
    expect(
      within(screen.getByTestId('modelos.row.0.sub.0')).getByText('Año: ', {
        normalizer: asWritten,
      }),
    ).toBeOnTheScreen();
  });

  it('expands a model without sub-models to nothing', async () => {
    await renderModelos(GALERA);
    await fireEvent.press(screen.getByTestId('modelos.row.1'));
    // The expanded state must change even though there are no rows to reveal.
    expect(screen.getByTestId('modelos.row.1')).toBeExpanded();
    expect(screen.queryByTestId('modelos.row.1.sub.0')).toBeNull();
  });

  it.each([0, 1])('opens the types screen with the sub-model tapped (row %i)', async (index) => {
    await renderModelos(GALERA);
    await fireEvent.press(screen.getByTestId('modelos.row.0'));
    // The pushed sub-model must match the one at the tapped index. Index 1 has an empty
    // datosModelo, so a sub-model without types still opens the next screen.
    await expectTapToPush(screen.getByTestId(`modelos.row.0.sub.${index}`), 'ScreenPDF', {
      subModelo: GALERA.modelos[0]!.subModelos[index],
      // The names above it, which the diagrams opened from there are recorded under.
      parents: { marca: 'Galera', modelo: 'Trirreme' },
    });
  });

  it('shows only the empty text, without banners, for a brand without models', async () => {
    // An empty array replaces the fixture's models. The two patterns match by prefix, so a banner
    // in any state or a row at any index would fail the test.
    await renderModelos({ ...GALERA, modelos: [] });
    expect(screen.getByText('No hay modelos disponibles para esta marca')).toBeOnTheScreen();
    expect(screen.queryByTestId(/^banner\./)).toBeNull();
    expect(screen.queryByTestId(/^modelos\.row\./)).toBeNull();
  });
});
