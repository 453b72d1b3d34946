import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect, type ComponentType } from 'react';
import { Pressable, Text } from 'react-native';

import type { SavedDiagram } from '../../src/domain/library';
import type { Marcas } from '../../src/domain/marcas';
import { Guardados } from '../../src/presentacion/screens/guardados';
import { ListarMarcas } from '../../src/presentacion/screens/listar_marcas';
import { ScreenMarca } from '../../src/presentacion/screens/listar_marcas/screen_marca';
import { ScreenModelos } from '../../src/presentacion/screens/listar_modelos';
import { ScreenPDF } from '../../src/presentacion/screens/listar_pdf';
import { fakeFacilities, renderStack, TAB_OF_NO_SHELL } from '../support/fakes';

// Taps land on the rows until the pushed screen covers them; a burst of them must still open one
// screen, and the rows must work again once the user has come back.

const MARCA: Marcas = {
  nombreMarca: 'Galera',
  imagenMarca: 'https://img.test/galera.png',
  modelos: [
    {
      nombreModelo: 'Trirreme',
      imagenModelo: '',
      subModelos: [
        {
          nombreSubModelo: 'Trirreme 1.4',
          descripcionSubModelo: '2012',
          datosModelo: [
            { tipo: 'Correa', anio: '2012', pdf: 'https://pdf.test/correa.pdf' },
            { tipo: 'Frenos', anio: '2013', pdf: 'https://pdf.test/frenos.pdf' },
          ],
        },
        { nombreSubModelo: 'Trirreme Sport', descripcionSubModelo: '2017', datosModelo: [] },
      ],
    },
  ],
};
const SUB_MODELO = MARCA.modelos[0]!.subModelos[0]!;

const stored = (url: string): SavedDiagram => ({
  url,
  size: 1000,
  storedAt: 0,
  lastUsedAt: 0,
  isPinned: false,
  path: null,
});

/** Pushes the screen under test over itself, as the screen before it does. */
function launcher(target: string, params: object) {
  return function Launcher({
    navigation,
  }: {
    navigation: { push: (name: string, params: object) => void };
  }) {
    useEffect(() => navigation.push(target, params), [navigation]);
    return null;
  };
}

/** The screen a row opens: its name, what it was opened with, and a way back. */
function opened(name: string) {
  return function Opened({
    route,
    navigation,
  }: {
    route: { params?: object };
    navigation: { goBack: () => void };
  }) {
    return (
      <>
        <Text testID="opened">{`${name} ${JSON.stringify(route.params)}`}</Text>
        <Pressable
          testID="opened.back"
          accessibilityRole="button"
          onPress={() => navigation.goBack()}
        />
      </>
    );
  };
}

function BrandTab() {
  return <ScreenMarca {...TAB_OF_NO_SHELL} collectionName="marcas" drawn={{}} />;
}

type Case = {
  rows: string;
  screen: ComponentType<never>;
  params: object;
  /** Taps that open something, in the order the test makes them. */
  targets: readonly [string, string];
  /** What the first burst and the tap after coming back opened. */
  opens: readonly [string, string];
  prepare?: () => Promise<void>;
};

const CASES: Case[] = [
  {
    rows: 'brand rows',
    screen: BrandTab as ComponentType<never>,
    params: {},
    targets: ['marcas.row.0', 'marcas.row.1'],
    opens: ['ScreenModelos', 'ScreenModelos'],
  },
  {
    rows: 'sub-model rows',
    screen: ScreenModelos as ComponentType<never>,
    params: { marca: MARCA },
    targets: ['modelos.row.0.sub.0', 'modelos.row.0.sub.1'],
    opens: ['ScreenPDF', 'ScreenPDF'],
    prepare: async () => fireEvent.press(await screen.findByTestId('modelos.row.0')),
  },
  {
    rows: 'type rows',
    screen: ScreenPDF as ComponentType<never>,
    params: { subModelo: SUB_MODELO },
    targets: ['tipos.row.0', 'tipos.row.1'],
    opens: ['PDFScreen', 'PDFScreen'],
  },
  {
    rows: 'saved diagram rows',
    screen: Guardados as ComponentType<never>,
    params: {},
    targets: ['guardados.row.0', 'guardados.row.1'],
    opens: ['PDFScreen', 'PDFScreen'],
  },
  {
    // Two parts of one screen: the brand tab's rows and the saved action at its search field.
    rows: 'brand rows and the saved action of the home shell',
    screen: ListarMarcas as ComponentType<never>,
    params: {},
    targets: ['marcas.row.0', 'marcas.saved'],
    opens: ['ScreenModelos', 'Guardados'],
  },
];

async function renderCase(item: Case) {
  const { screen: Screen, params, prepare } = item;
  const brands = [MARCA, { ...MARCA, nombreMarca: 'Goleta' }];
  const base = fakeFacilities();
  const list = jest.fn(async () => [
    stored('https://pdf.test/a.pdf'),
    stored('https://pdf.test/b.pdf'),
  ]);
  const facilities = fakeFacilities({
    firestore: { readOrdered: jest.fn(async () => brands) },
    pdfCache: { ...base.pdfCache, list },
  });
  await renderStack(
    [
      { name: 'Launcher', component: launcher('Shown', params) as never },
      { name: 'Shown', component: Screen },
      ...['ScreenModelos', 'ScreenPDF', 'PDFScreen', 'Guardados'].map((name) => ({
        name,
        component: opened(name) as never,
      })),
    ],
    { facilities },
  );
  await prepare?.();
  await screen.findByTestId(item.targets[1]);
  return facilities;
}

const openedNow = () =>
  screen
    .queryAllByTestId('opened', { includeHiddenElements: true })
    .map((node) => String(node.props.children).split(' ')[0]);

/**
 * Five taps on the rows named, in turn, each one handled before the next (as fast as the testing
 * library goes): every one reaches a row that is still in the tree.
 */
async function burst(testIDs: readonly string[]) {
  const rows = testIDs.map((testID) => screen.getByTestId(testID));
  for (let tap = 0; tap < 5; tap += 1) await fireEvent.press(rows[tap % rows.length]!);
}

describe.each(CASES)('$rows', (item) => {
  it('open one screen for five quick taps, and open again after coming back', async () => {
    const facilities = await renderCase(item);
    await burst([item.targets[0]]);
    await waitFor(() => expect(openedNow()).toEqual([item.opens[0]]));

    await fireEvent.press(screen.getByTestId('opened.back'));
    await waitFor(() => expect(openedNow()).toEqual([]));
    await fireEvent.press(screen.getByTestId(item.targets[1]));
    await waitFor(() => expect(openedNow()).toEqual([item.opens[1]]));
    expect(screen.getByTestId('opened')).toHaveTextContent(item.opens[1], { exact: false });
    // The types screen loaded one interstitial for the visit, not one per tap.
    expect(facilities.ads.loadInterstitial).toHaveBeenCalledTimes(
      item.rows === 'type rows' ? 1 : 0,
    );
  });

  it('open one screen when two rows are tapped at once', async () => {
    await renderCase(item);
    await burst(item.targets);
    await waitFor(() => expect(openedNow()).toHaveLength(1));
  });
});
