import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';

import type { DiagramPath } from '../domain/diagram_path';
import type { Marcas, SubModelos } from '../domain/marcas';

// What each screen of the stack is opened with. The route table (router.ts) and the screens both
// import these types, and nothing here imports a screen, so the two never import each other.
export type RootStackParamList = {
  SplashScreen: undefined;
  ListarMarcas: undefined;
  /** `expandedModelo`: the model to show open (a model found by the search). */
  ScreenModelos: { marca: Marcas; expandedModelo?: number };
  /** `parents`: the names above the sub-model, recorded with each diagram opened from it. */
  ScreenPDF: { subModelo: SubModelos; parents?: { marca: string; modelo: string } };
  /**
   * `path`: where in the catalogue the diagram was opened from; `preferStored`: opened from the
   * saved diagrams, so the copy on the device is shown however old.
   */
  PDFScreen: {
    pdfUrl: string;
    path?: DiagramPath;
    preferStored?: boolean;
    /** Opened from a hit inside the saved diagrams: at its page, found by the viewer. */
    find?: { query: string; page: number };
  };
  /** The diagrams on the device and the recent ones, reachable without a network. */
  Guardados: undefined;
};

export type RouteName = keyof RootStackParamList;

/** The props a screen shown under route `Name` receives from the stack. */
export type ScreenProps<Name extends RouteName> = NativeStackScreenProps<RootStackParamList, Name>;

/** The stack as seen from a part of a screen that is not the screen itself (a tab, a row). */
export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;
