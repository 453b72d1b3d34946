import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import type { ComponentType } from 'react';

import type { Marcas, SubModelos } from '../presentacion/model/marcas';
import { PDFScreen } from '../presentacion/screens/pdf_screen';
import { ListarMarcas } from '../presentacion/screens/listar_marcas';
import { ScreenModelos } from '../presentacion/screens/listar_modelos';
import { ScreenPDF } from '../presentacion/screens/listar_pdf';
import { SplashScreen } from '../presentacion/screens/splash_screen';

export type RootStackParamList = {
  SplashScreen: undefined;
  ListarMarcas: undefined;
  ScreenModelos: { marca: Marcas };
  ScreenPDF: { subModelo: SubModelos };
  PDFScreen: { pdfUrl: string };
};

export type RouteName = keyof RootStackParamList;

type Router = {
  initialRouteName: RouteName;
  screens: ReadonlyArray<{ name: RouteName; component: ComponentType<never> }>;
  linking: LinkingOptions<RootStackParamList>;
};

type AnyState = NavigationState | PartialState<NavigationState>;

function focusedRouteName(state: AnyState | undefined): string | undefined {
  if (!state?.routes.length) return undefined;
  const route = state.routes[state.index ?? state.routes.length - 1];
  return route?.name;
}

let instance: Router | null = null;

/**
 * The one route the app can be entered by is "/", the splash screen. Pushed screens show their
 * name as the path (the home shell is "/ListarMarcas") but carry records that cannot live in an
 * address, so any path opened from outside, a reload included, starts again at "/".
 */
export function router(): Router {
  if (instance) return instance;
  instance = {
    initialRouteName: 'SplashScreen',
    screens: [
      { name: 'SplashScreen', component: SplashScreen },
      { name: 'ListarMarcas', component: ListarMarcas },
      { name: 'ScreenModelos', component: ScreenModelos },
      { name: 'ScreenPDF', component: ScreenPDF },
      { name: 'PDFScreen', component: PDFScreen },
    ],
    linking: {
      prefixes: [],
      config: { screens: { SplashScreen: '' } },
      getStateFromPath: () => ({ routes: [{ name: 'SplashScreen' }] }),
      getPathFromState: (state) => {
        const name = focusedRouteName(state as AnyState);
        return !name || name === 'SplashScreen' ? '/' : `/${name}`;
      },
    },
  };
  return instance;
}
