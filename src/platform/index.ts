import { ads } from './ads';
import { appExit } from './app_exit';
import { appInfo } from './app_info';
import { connectivity } from './connectivity';
import { crashReports } from './crash_reports';
import { firebase } from './firebase';
import { firestore } from './firestore';
import { globalErrors } from './global_errors';
import { httpGet } from './http_get';
import { messaging } from './messaging';
import { pdfCache } from './pdf_cache';
import { PdfViewer } from './pdf_viewer';
import { preferences } from './preferences';
import { readSettings } from '../config/settings';
import type { Facilities } from './types';
import { urlLauncher } from './url_launcher';
import { WebView } from './web_view';

// Each import resolves to the Android (`.native`) or the browser (`.web`) variant at build time.
export const createPlatformFacilities = (): Facilities => ({
  settings: readSettings(),
  firebase,
  firestore,
  crashReports,
  messaging,
  ads,
  connectivity,
  urlLauncher,
  appExit,
  WebView,
  pdfCache,
  PdfViewer,
  appInfo,
  httpGet,
  preferences,
  globalErrors,
});
