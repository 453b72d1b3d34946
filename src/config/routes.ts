import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';

import type { Marcas, SubModelos } from '../presentacion/model/marcas';

// What each screen of the stack is opened with. The route table (router.ts) and the screens both
// import these types, and nothing here imports a screen, so the two never import each other.
export type RootStackParamList = {
  SplashScreen: undefined;
  ListarMarcas: undefined;
  ScreenModelos: { marca: Marcas };
  ScreenPDF: { subModelo: SubModelos };
  PDFScreen: { pdfUrl: string };
};

export type RouteName = keyof RootStackParamList;

/** The props a screen shown under route `Name` receives from the stack. */
export type ScreenProps<Name extends RouteName> = NativeStackScreenProps<RootStackParamList, Name>;

/** The stack as seen from a part of a screen that is not the screen itself (a tab, a row). */
export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;
