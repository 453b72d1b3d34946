import { extractFileNameFromS3Url } from '../domain/pdf_title';
import type { TextKey } from '../localization/text_keys';
import type { RootStackParamList, RouteName } from './routes';

type Translate = (key: TextKey) => string;
type TitleOf<Name extends RouteName> = (t: Translate, params: RootStackParamList[Name]) => string;

/**
 * What each screen is called where the system names it (a browser tab, the recent-apps list): the
 * caption of its own title bar, in the active language; the viewer goes by its diagram's title.
 * Keyed by the param list, so a new route does not compile without its title.
 */
const screenTitles: { readonly [Name in RouteName]: TitleOf<Name> } = {
  SplashScreen: (t) => t('manualesCC'),
  ListarMarcas: (t) => t('titlemarcas'),
  ScreenModelos: (t) => t('titlemodelo'),
  ScreenPDF: (t) => t('titletipo'),
  // A diagram address without a file name gives no title of its own.
  Guardados: (t) => t('guardados'),
  PDFScreen: (t, { pdfUrl }) => extractFileNameFromS3Url(pdfUrl) || t('manualesCC'),
};

export function screenTitle<Name extends RouteName>(
  name: Name,
  params: RootStackParamList[Name],
  t: Translate,
): string {
  return screenTitles[name](t, params);
}
