// Checked by the type checks, never run: each line below must fail to compile, and
// `@ts-expect-error` fails the check if one of them starts compiling.
import type { RouteTable } from '../../src/config/router';
import { ListarMarcas } from '../../src/presentacion/screens/listar_marcas';
import { ScreenModelos } from '../../src/presentacion/screens/listar_modelos';
import { ScreenPDF } from '../../src/presentacion/screens/listar_pdf';
import { SplashScreen } from '../../src/presentacion/screens/splash_screen';

export const swappedCatalogue: Pick<RouteTable, 'ScreenModelos' | 'ScreenPDF'> = {
  // @ts-expect-error the types screen takes a sub-model, not the brand the models route carries
  ScreenModelos: ScreenPDF,
  // @ts-expect-error and the other way round
  ScreenPDF: ScreenModelos,
};

export const swappedParamless: Pick<RouteTable, 'SplashScreen' | 'ListarMarcas'> = {
  // @ts-expect-error two routes without params still differ by name
  SplashScreen: ListarMarcas,
  // @ts-expect-error and the other way round
  ListarMarcas: SplashScreen,
};

// @ts-expect-error a route without a screen
export const missingRoute: RouteTable = { SplashScreen, ListarMarcas, ScreenModelos, ScreenPDF };
