/*
 * Renders the models screen and the brand list in a navigation stack over in-memory preferences,
 * and checks the starred vehicles from both ends. The star on a sub-model writes the record under
 * `FAVOURITES.key`, and the brand list turns that record into a row of chips. The ends are tested
 * apart, so the list's test seeds its record through `FAVOURITES.encode` instead of pressing a
 * star. The Galera documents serve both as the brand given to the models screen and as the answer
 * of the faked `readOrdered`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useEffect } from 'react';

import { decodeMarcas } from '../../src/domain/marcas';

import { FAVOURITES } from '../../src/persisted/schema';
import { ListarMarcas } from '../../src/presentacion/screens/listar_marcas';
import { ScreenModelos } from '../../src/presentacion/screens/listar_modelos';
import { fakeFacilities, memoryPreferences, renderStack, stubScreen } from '../support/fakes';
import { GALERA_DOCUMENTS } from '../support/galera';

const [GALERA] = decodeMarcas(GALERA_DOCUMENTS);

/**
 * The default collection `marcas` is the one the faked `readOrdered` answers for; passing
 * `marcas_en` makes a favourite of the other language, which the row must leave out.
 */
const vehicle = (subModelo: string, descripcion: string, collection = 'marcas') => ({
  collection,
  marca: 'Galera',
  modelo: 'Trirreme',
  subModelo,
  descripcion,
});

/**
 * Draws nothing and pushes the brand list once mounted, so `ListarMarcas` is reached as a pushed
 * screen with a route below it.
 */
function Launcher({ navigation }: { navigation: { push: (name: string) => void } }) {
  useEffect(() => navigation.push('ListarMarcas'), [navigation]);
  return null;
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('my vehicles', () => {
  it('stars a sub-model on the models screen and keeps the star on the device', async () => {
    const preferences = memoryPreferences();
    await renderStack(
      [{ name: 'ScreenModelos', component: ScreenModelos, initialParams: { marca: GALERA } }],
      { facilities: fakeFacilities({ preferences }) },
    );
    await fireEvent.press(screen.getByTestId('modelos.row.0'));
    // A function rather than a kept node, because each press changes the label. The pattern
    // matches only the tail that the `Añadir a` and `Quitar de` wordings share, so one query finds
    // the button in both states.
    const star = () =>
      screen.getByRole('button', { name: /mis vehículos: Trirreme Sport \(2017\)$/ });
    expect(star().props.accessibilityLabel).toBe('Añadir a mis vehículos: Trirreme Sport (2017)');
    await fireEvent.press(star());
    expect(star().props.accessibilityLabel).toBe('Quitar de mis vehículos: Trirreme Sport (2017)');
    expect(JSON.parse(preferences.values[FAVOURITES.key]!)).toEqual({
      version: 1,
      items: [vehicle('Trirreme Sport', '2017')],
    });
    await fireEvent.press(star());
    expect(JSON.parse(preferences.values[FAVOURITES.key]!).items).toEqual([]);
  });

  it('opens a model given by the search already expanded', async () => {
    await renderStack(
      [
        {
          name: 'ScreenModelos',
          component: ScreenModelos,
          initialParams: { marca: GALERA, expandedModelo: 0 },
        },
      ],
      { facilities: fakeFacilities() },
    );
    // No row is pressed in this test, so sub-row 1 can only be there because `expandedModelo: 0`
    // opened row 0.
    expect(await screen.findByTestId('modelos.row.0.sub.1')).toHaveTextContent(/Trirreme Sport/);
  });

  it('shows the starred vehicles of this language at the top of the brand tab, and opens them', async () => {
    const preferences = memoryPreferences({
      [FAVOURITES.key]: FAVOURITES.encode([
        vehicle('Trirreme Sport', '2017'),
        vehicle('Trirreme 1.4', '2012 - 2016', 'marcas_en'),
        vehicle('Trirreme GT', '2020'),
      ]),
    });
    const readOrdered = jest.fn(async (collection: string) =>
      collection === 'marcas' ? GALERA_DOCUMENTS : [],
    );
    await renderStack(
      [
        { name: 'SplashScreen', component: Launcher as never },
        { name: 'ListarMarcas', component: ListarMarcas as never },
        { name: 'ScreenPDF', component: stubScreen('ScreenPDF') },
      ],
      { facilities: fakeFacilities({ preferences, firestore: { readOrdered } }) },
    );
    await act(async () => {});
    const row = within(await screen.findByTestId('marcas.favourites'));
    expect(row.getByRole('header')).toHaveTextContent('Mis vehículos');
    // The English one belongs to the other catalogue; the third is no longer in this one.
    expect(row.getAllByRole('button').map((chip) => chip.props.accessibilityLabel)).toEqual([
      'Galera › Trirreme › Trirreme Sport (2017), ver sus tipos de diagrama',
      'Más opciones: Trirreme Sport (2017)',
    ]);
    // Index 0 counts the chips shown, not the three seeded entries.
    await fireEvent.press(row.getByTestId('marcas.favourites.0'));
    expect(await screen.findByTestId('stub.ScreenPDF')).toHaveTextContent(
      /"parents":\{"marca":"Galera","modelo":"Trirreme"\}/,
    );
  });

  it('shows no row while nothing is starred', async () => {
    const readOrdered = jest.fn(async (collection: string) =>
      collection === 'marcas' ? GALERA_DOCUMENTS : [],
    );
    await renderStack(
      [
        { name: 'SplashScreen', component: Launcher as never },
        { name: 'ListarMarcas', component: ListarMarcas as never },
      ],
      { facilities: fakeFacilities({ firestore: { readOrdered } }) },
    );
    // Waiting for a brand row first gives the next check its meaning: before the catalogue is in,
    // the favourites could be missing just because nothing has loaded.
    expect(await screen.findByTestId('marcas.row.0')).toBeOnTheScreen();
    expect(screen.queryByTestId('marcas.favourites')).toBeNull();
  });
});
