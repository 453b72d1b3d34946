import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import type { ComponentType } from 'react';

import { Guardados } from '../presentacion/screens/guardados';
import { ListarMarcas } from '../presentacion/screens/listar_marcas';
import { ScreenModelos } from '../presentacion/screens/listar_modelos';
import { ScreenPDF } from '../presentacion/screens/listar_pdf';
import { PDFScreen } from '../presentacion/screens/pdf_screen';
import { SplashScreen } from '../presentacion/screens/splash_screen';
import type { RootStackParamList, RouteName, ScreenProps } from './routes';

/**
 * The screen shown under each route name. Keyed by the param list, so a route without a screen,
 * or a screen under a name whose params it does not take, does not compile.
 */
export type RouteTable = { readonly [Name in RouteName]: ComponentType<ScreenProps<Name>> };

type Router = {
  initialRouteName: RouteName;
  /** The stack's screens, in the order they are declared to the navigator. */
  routes: RouteTable;
  linking: LinkingOptions<RootStackParamList>;
};

// Adding a screen: its params in routes.ts, its component here; the compiler asks for the other.
const routes: RouteTable = {
  SplashScreen,
  ListarMarcas,
  ScreenModelos,
  ScreenPDF,
  PDFScreen,
  Guardados,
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
    routes,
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

/** The route names of `table`, typed as such (Object.keys would widen them to strings). */
export function routeNames(table: RouteTable): RouteName[] {
  return Object.keys(table).filter((name): name is RouteName => name in table);
}
