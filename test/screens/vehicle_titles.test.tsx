/*
 * Opens three catalogue screens with fixed route params and checks the text that names the
 * vehicle, on the screen and in the file name handed over for download. Every test goes through
 * renderFirst, which puts the screen under test at the bottom of a small stack and returns the
 * share mock. The first group reads the title, the line below it and the accessible name of the
 * heading; the second presses the download button and inspects the arguments that reached the
 * mock.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { DiagramPath } from '../../src/domain/diagram_path';
import type { Marcas, SubModelos } from '../../src/domain/marcas';
import type { PdfShare } from '../../src/platform/pdf_share/types';
import { ScreenModelos } from '../../src/presentacion/screens/listar_modelos';
import { ScreenPDF } from '../../src/presentacion/screens/listar_pdf';
import { PDFScreen } from '../../src/presentacion/screens/pdf_screen';
import { fakeFacilities, renderStack, stubScreen } from '../support/fakes';

// Each screen past the brands names the vehicle it is about under its own title, and the heading
// a screen reader hears says both; a diagram leaves the app named after its vehicle.

const SIERRA: SubModelos = {
  nombreSubModelo: 'Sierra 1.6 GL',
  descripcionSubModelo: '2015 - 2020',
  datosModelo: [
    { tipo: 'Sistema eléctrico', anio: '2016', pdf: 'https://pdf.test/Sistema-electrico.pdf' },
  ],
};
const ANDINA: Marcas = {
  nombreMarca: 'Andina',
  imagenMarca: '',
  modelos: [{ nombreModelo: 'Sierra', imagenModelo: '', subModelos: [SIERRA] }],
};
/**
 * Here the sub-model already carries its years in brackets, while SIERRA keeps name and years in
 * separate fields; the expected texts for both come out the same.
 */
const PATH: DiagramPath = {
  marca: 'Andina',
  modelo: 'Sierra',
  subModelo: 'Sierra 1.6 GL (2015 - 2020)',
  tipo: 'Sistema eléctrico',
};

/**
 * The first screen in the list is the one shown; the two stubs only give its pushes somewhere to
 * land. Route names must be unique within a navigator, so callers pass 'First' for ScreenPDF and
 * PDFScreen, whose own names the stubs already take.
 */
async function renderFirst(name: string, component: ComponentType<never>, params: object) {
  const pdfShare: PdfShare = {
    actions: jest.fn(() => ['download' as const]),
    run: jest.fn(async () => {}),
  };
  // Replaces the default share fake, which offers only 'share', so that 'download' is the action
  // on offer and its mock can be inspected.
  const facilities = fakeFacilities({ pdfShare });
  await renderStack(
    [
      { name, component, initialParams: params },
      { name: 'ScreenPDF', component: stubScreen('ScreenPDF') },
      { name: 'PDFScreen', component: stubScreen('PDFScreen') },
    ],
    { facilities },
  );
  return pdfShare;
}

describe('the vehicle under each title', () => {
  it.each<[string, string, ComponentType<never>, object, string, string]>([
    ['models: the brand', 'modelos', ScreenModelos, { marca: ANDINA }, 'Modelos', 'Andina'],
    [
      'types: brand › model › sub-model with its years',
      'tipos',
      ScreenPDF,
      { subModelo: SIERRA, parents: { marca: 'Andina', modelo: 'Sierra' } },
      'Tipos de diagrama',
      'Andina › Sierra › Sierra 1.6 GL (2015 - 2020)',
    ],
    [
      'types opened without the names above: the sub-model alone',
      'tipos',
      ScreenPDF,
      { subModelo: SIERRA },
      'Tipos de diagrama',
      'Sierra 1.6 GL (2015 - 2020)',
    ],
    [
      'viewer: the path down to the diagram type',
      'pdf',
      PDFScreen,
      { pdfUrl: 'https://pdf.test/Sistema-electrico.pdf', path: PATH },
      'Sistema-electrico.pdf',
      'Andina › Sierra › Sierra 1.6 GL (2015 - 2020) › Sistema eléctrico',
    ],
  ])('%s', async (_case, prefix, component, params, title, vehicle) => {
    await renderFirst(prefix === 'modelos' ? 'ScreenModelos' : 'First', component, params);
    // The title keeps its own text; the vehicle is a line of its own.
    expect(await screen.findByTestId(`${prefix}.titlebar.title`)).toHaveTextContent(title, {
      exact: true,
    });
    expect(screen.getByTestId(`${prefix}.titlebar.title.vehicle`)).toHaveTextContent(vehicle, {
      exact: true,
    });
    const heading = screen.getByRole('header');
    // The heading is heard with commas in place of the arrows: 'Tipos de diagrama' over 'Andina ›
    // Sierra › Sierra 1.6 GL (2015 - 2020)' has to read 'Tipos de diagrama, Andina, Sierra, Sierra
    // 1.6 GL (2015 - 2020)'.
    expect(heading).toHaveAccessibleName([title, ...vehicle.split(' › ')].join(', '));
  });

  it('leaves the viewer of a diagram opened without a path to its file name alone', async () => {
    await renderFirst('First', PDFScreen, { pdfUrl: 'https://pdf.test/Sistema-electrico.pdf' });
    expect(await screen.findByRole('header')).toHaveTextContent('Sistema-electrico.pdf', {
      exact: true,
    });
    // The query variant returns null for a missing element where the get variant would throw, so
    // absence can be asserted.
    expect(screen.queryByTestId('pdf.titlebar.title.vehicle')).toBeNull();
  });
});

describe('the name a diagram leaves the app under', () => {
  // In the first case the model 'Sierra' is not repeated before 'Sierra 1.6 GL', the brackets and
  // the spaces inside the year range go, and 'eléctrico' loses its accent. A path of empty strings
  // must give the same name as no path at all.
  it.each<[string, DiagramPath | undefined, string]>([
    [
      'named from its vehicle and type',
      PATH,
      'Andina Sierra 1.6 GL 2015-2020 - Sistema electrico.pdf',
    ],
    ['without a path, its file name', undefined, 'Sistema-electrico.pdf'],
    [
      'a path with nothing to name it by: its file name',
      { marca: '', modelo: '', subModelo: '', tipo: '' },
      'Sistema-electrico.pdf',
    ],
  ])('%s', async (_case, path, name) => {
    const pdfShare = await renderFirst('First', PDFScreen, {
      pdfUrl: 'https://pdf.test/Sistema-electrico.pdf',
      path,
    });
    await fireEvent.press(await screen.findByRole('button', { name: 'Descargar' }));
    // The call may come some time after the press, hence the wait. The middle argument only has to
    // be neither null nor undefined; the action and the file name are compared exactly.
    await waitFor(() =>
      expect(pdfShare.run).toHaveBeenCalledWith('download', expect.anything(), name),
    );
  });
});
