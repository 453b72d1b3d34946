/*
 * Feeds names that carry a right-to-left override to the screens that show catalogue text, and
 * expects each on screen wrapped in isolating characters. Each row of the table holds a function
 * that renders its screen, an optional step that reveals more rows, and the exact texts to find.
 * The data comes through route parameters or a faked Firestore read, depending on the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { Marcas } from '../../src/domain/marcas';
import { ScreenMarca } from '../../src/presentacion/screens/listar_marcas/screen_marca';
import { ScreenModelos } from '../../src/presentacion/screens/listar_modelos';
import { ScreenPDF } from '../../src/presentacion/screens/listar_pdf';
import { MasDiagramas } from '../../src/presentacion/screens/mas_diagramas';
import { PDFScreen } from '../../src/presentacion/screens/pdf_screen';
import { fakeFacilities, renderInApp, renderStack, TAB_OF_NO_SHELL } from '../support/fakes';

// A right-to-left override in a catalogue name turns "fdp.exe" into "exe.pdf" on screen, and,
// unless the name is isolated, everything drawn after it in the same line as well.
const RLO = '\u202e';
/**
 * FSI opens an isolate that takes its direction from its own first strong character. PDI closes it
 * and ends any override opened inside, so the text after it is drawn normally.
 */
const FSI = '\u2068';
const PDI = '\u2069';
const isolated = (text: string) => `${FSI}${text}${PDI}`;

/**
 * A reader would see "Sierraexe.pdf", though the stored name ends in "fdp.exe".
 */
const HOSTILE = `Sierra${RLO}fdp.exe`;

/**
 * The same name stands at the brand, model, sub-model and type level, so one record serves several
 * screens. The years carry the override too, because they are drawn within a caption.
 */
const MARCA: Marcas = {
  nombreMarca: HOSTILE,
  imagenMarca: '',
  modelos: [
    {
      nombreModelo: HOSTILE,
      imagenModelo: '',
      subModelos: [
        {
          nombreSubModelo: HOSTILE,
          descripcionSubModelo: `${RLO}2015 - 2020`,
          datosModelo: [{ tipo: HOSTILE, anio: `${RLO}2015`, pdf: 'https://pdf.test/a.pdf' }],
        },
      ],
    },
  ],
};
const SUB_MODELO = MARCA.modelos[0]!.subModelos[0]!;

/**
 * Returns a function because the table is built while tests are being collected, and rendering
 * must wait until the test runs. The read is faked for the brand list, while the other screens get
 * their record in the parameters.
 */
function inStack(name: string, component: unknown, params: object) {
  return () =>
    renderStack([{ name, component: component as never, initialParams: params }], {
      facilities: fakeFacilities({ firestore: { readOrdered: jest.fn(async () => [MARCA]) } }),
    });
}

function alone(ui: ReactElement) {
  return () =>
    renderInApp(ui, {
      facilities: fakeFacilities({
        firestore: {
          readOrdered: jest.fn(async () => [
            { nombre: HOSTILE, descripcion: `${RLO}v2`, link: 'https://x.test', imagen: '' },
          ]),
        },
      }),
    });
}

// Captions stay outside the isolate: "Año: " comes first and only the year is wrapped. The
// viewer's title comes from the address, where %E2%80%AE decodes to the override and the first
// letter becomes a capital.
describe('names with bidirectional controls are shown isolated', () => {
  it.each<[string, () => Promise<unknown>, (() => Promise<unknown>) | null, string[]]>([
    [
      'brand rows',
      inStack(
        'Marcas',
        () => <ScreenMarca {...TAB_OF_NO_SHELL} collectionName="marcas" drawn={{}} />,
        {},
      ),
      null,
      [isolated(HOSTILE)],
    ],
    [
      'model and sub-model rows, the year caption before the description',
      inStack('ScreenModelos', ScreenModelos, { marca: MARCA }),
      () => fireEvent.press(screen.getByTestId('modelos.row.0')),
      [isolated(HOSTILE), `Año: ${isolated(`${RLO}2015 - 2020`)}`],
    ],
    [
      'type rows, the year inside its brackets',
      inStack('ScreenPDF', ScreenPDF, { subModelo: SUB_MODELO }),
      null,
      [isolated(HOSTILE), `Año: (${isolated(`${RLO}2015`)})`],
    ],
    [
      'the applications of the About tab',
      alone(<MasDiagramas />),
      null,
      [isolated(HOSTILE), isolated(`${RLO}v2`)],
    ],
    [
      "the viewer's title",
      inStack('PDFScreen', PDFScreen, { pdfUrl: 'https://pdf.test/manual%E2%80%AEfdp.exe' }),
      null,
      [isolated(`Manual${RLO}fdp.exe`)],
    ],
  ])('%s', async (_case, render, prepare, texts) => {
    // The order matters: the screen first has to finish its read, and only then is there a row for
    // the optional step to press.
    await render();
    await act(async () => {});
    await prepare?.();
    // A name may appear more than once on a screen, so at least one match is enough. A string must
    // match the whole text, so a name without its isolating characters would not be found.
    for (const text of texts) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  });
});
