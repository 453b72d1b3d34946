/*
 * Renders three screens, each alone in a one-screen stack, and checks where the room for the
 * system bars ends up. The insets travel through renderStack into the initial metrics of
 * SafeAreaProvider, and the tests read them back as padding: the top one on the title bar, the
 * bottom one on the element that carries the screen's own test ID.
 */
import { screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';

import type { Marcas, SubModelos } from '../../src/domain/marcas';
import { ScreenModelos } from '../../src/presentacion/screens/listar_modelos';
import { ScreenPDF } from '../../src/presentacion/screens/listar_pdf';
import { PDFScreen } from '../../src/presentacion/screens/pdf_screen';
import { fakeFacilities, renderStack } from '../support/fakes';

const SUB: SubModelos = {
  nombreSubModelo: 'Trirreme 1.4',
  descripcionSubModelo: '2012',
  datosModelo: [{ tipo: 'Correa', anio: '2012', pdf: 'https://pdf.test/a.pdf' }],
};
const MARCA: Marcas = {
  nombreMarca: 'Galera',
  imagenMarca: '',
  modelos: [{ nombreModelo: 'Trirreme', imagenModelo: '', subModelos: [SUB] }],
};

// A phone drawing edge to edge, as Android enforces at this target SDK: the status bar takes 24
// at the top and the gesture navigation bar 48 at the bottom of the app's own window.
const INSETS = { top: 24, bottom: 48 };

/**
 * The last entry is the prefix of the screen's test IDs, and the casts to never let components
 * with different props share one table.
 */
const cases: Array<[string, string, ComponentType<never>, object, string]> = [
  ['the models screen', 'ScreenModelos', ScreenModelos as never, { marca: MARCA }, 'modelos'],
  ['the types screen', 'ScreenPDF', ScreenPDF as never, { subModelo: SUB }, 'tipos'],
  ['the viewer', 'PDFScreen', PDFScreen as never, { pdfUrl: 'https://pdf.test/a.pdf' }, 'pdf'],
];

/**
 * A style prop may be a nested array; flattening merges it, later entries winning, so one padding
 * can be read directly.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe.each(cases)('%s under the system bars', (_case, name, component, params, prefix) => {
  async function renderScreen(insets = INSETS) {
    await renderStack([{ name, component, initialParams: params }], {
      facilities: fakeFacilities(),
      insets,
    });
    // The lookups in styleOf don't wait and throw on a missing element, so the screen has to be
    // there first.
    await screen.findByTestId(`${prefix}.screen`);
  }

  it('keeps the title bar, and the top banner under it, below the status bar', async () => {
    await renderScreen();
    expect(styleOf(`${prefix}.titlebar`).paddingTop).toBe(INSETS.top);
  });

  it('keeps the bottom banner and the content above the navigation bar', async () => {
    await renderScreen();
    // This proves only that the banner is present; its place above the bar rests on the padding
    // checked next.
    expect(screen.getByTestId('banner.bottom.loading')).toBeOnTheScreen();
    expect(styleOf(`${prefix}.screen`).paddingBottom).toBe(INSETS.bottom);
  });
});
