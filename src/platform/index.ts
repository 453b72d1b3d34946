import { createAds } from './ads';
import { appExit } from './app_exit';
import { createAppInfo } from './app_info';
import { backFloor } from './back_floor';
import { connectivity } from './connectivity';
import { crashReports } from './crash_reports';
import { createFirebase } from './firebase';
import { createFirestore } from './firestore';
import { withReadAhead } from './firestore/read_ahead';
import { globalErrors } from './global_errors';
import { createHttpGet } from './http_get';
import { keepAwake } from './keep_awake';
import { messaging } from './messaging';
import { createPdfCache } from './pdf_cache/cache';
import { pdfStorage } from './pdf_cache/storage';
import { pdfMarkFiles } from './pdf_marks';
import { pdfShare } from './pdf_share';
import { PdfViewer } from './pdf_viewer';
import { preferences } from './preferences';
import { READ_TIMEOUT_MS } from './read_timeout';
import { textShelf } from './saved_text';
import { createSavedTextStore, withSavedText } from './saved_text/store';
import { screenOrientation } from './screen_orientation';
import type { AppSettings } from './settings';
import type { Facilities } from './types';
import { urlLauncher } from './url_launcher';
import { WebView } from './web_view';

// Each import resolves to the Android (`.native`) or the browser (`.web`) variant at build time.
// The settings are handed in, so no platform module reads the build's settings on its own.
export const createPlatformFacilities = (settings: AppSettings): Facilities =>
  withTextOfSavedDiagrams(platformFacilities(settings));

const platformFacilities = (settings: AppSettings): Omit<Facilities, 'savedText'> => ({
  settings,
  firebase: createFirebase(settings),
  firestore: withReadAhead(createFirestore(settings)),
  crashReports,
  messaging,
  ads: createAds(settings),
  connectivity,
  urlLauncher,
  appExit,
  backFloor,
  WebView,
  pdfCache: createPdfCache(pdfStorage, {
    downloadLimits: {
      maxBytes: settings.pdfMaxDownloadBytes,
      stallTimeoutMs: settings.pdfStallTimeoutMs,
    },
  }),
  PdfViewer,
  pdfShare,
  pdfMarkFiles,
  screenOrientation,
  appInfo: createAppInfo(settings),
  // The store check waits as long as a catalogue read, and then fails like any failed check.
  httpGet: createHttpGet({ maxBytes: settings.storePageMaxBytes, timeoutMs: READ_TIMEOUT_MS }),
  preferences,
  globalErrors,
  keepAwake,
});

// The saved diagrams' text is kept beside the cache and goes with each copy the cache deletes.
function withTextOfSavedDiagrams(facilities: Omit<Facilities, 'savedText'>): Facilities {
  const savedText = createSavedTextStore(textShelf, facilities.pdfCache);
  return { ...facilities, pdfCache: withSavedText(facilities.pdfCache, savedText), savedText };
}
