import type { AppSettings } from './settings';
import type { CatalogueStore } from '../domain/catalogue_store';
import type { Ads } from './ads/types';
import type { AppExit } from './app_exit/types';
import type { AppInfo } from './app_info/types';
import type { BackFloor } from './back_floor/types';
import type { Connectivity } from './connectivity/types';
import type { CrashReports } from './crash_reports/types';
import type { FirebaseCore } from './firebase/types';
import type { GlobalErrors } from './global_errors/types';
import type { HttpGet } from './http_get/types';
import type { KeepAwake } from './keep_awake/types';
import type { Messaging } from './messaging/types';
import type { PdfCache } from './pdf_cache/types';
import type { PdfMarkFiles } from './pdf_marks/types';
import type { PdfShare } from './pdf_share/types';
import type { PdfViewerComponent } from './pdf_viewer/types';
import type { SavedTextStore } from './saved_text/types';
import type { KeyValueStore } from '../persisted/key_value_store';
import type { ScreenOrientation } from './screen_orientation/types';
import type { UrlLauncher } from './url_launcher/types';
import type { WebViewProps } from './web_view/types';
import type { ComponentType } from 'react';

// The record of the facilities a run of the app has, built once at start-up by
// createPlatformFacilities (./index.ts) and handed to the screens through FacilitiesProvider, so
// a screen test passes fakes (test/support/fakes.tsx) without mocking modules. Each facility's
// contract is the types.ts of its folder, which its `index.native` (Android) and `index.web`
// (browser) variants implement.

export type Facilities = {
  settings: AppSettings;
  firebase: FirebaseCore;
  firestore: CatalogueStore;
  crashReports: CrashReports;
  messaging: Messaging;
  ads: Ads;
  connectivity: Connectivity;
  urlLauncher: UrlLauncher;
  appExit: AppExit;
  backFloor: BackFloor;
  WebView: ComponentType<WebViewProps>;
  pdfCache: PdfCache;
  PdfViewer: PdfViewerComponent;
  pdfShare: PdfShare;
  pdfMarkFiles: PdfMarkFiles;
  screenOrientation: ScreenOrientation;
  appInfo: AppInfo;
  httpGet: HttpGet;
  preferences: KeyValueStore;
  globalErrors: GlobalErrors;
  keepAwake: KeepAwake;
  savedText: SavedTextStore;
};
