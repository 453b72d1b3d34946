import type { ComponentType, Ref } from 'react';

import type { AppSettings } from '../config/settings';
import type { CatalogueStore } from '../domain/catalogue_store';
import type { DiagramPath } from '../domain/diagram_path';
import type { StoredDiagram } from '../domain/library';

// The contract every platform variant (`*.native.ts(x)` for Android, `*.web.ts(x)` for the
// browser) implements. Screens only ever see these types, handed in through FacilitiesProvider,
// so a screen test can pass fakes without mocking modules.

export type FirebaseCore = {
  /** Initialises the default Firebase application with the platform's default options. */
  initialize(): Promise<void>;
};

export type CrashReport = {
  error: unknown;
  reason?: string;
  information?: string[];
  isFatal: boolean;
};

export type CrashReports = {
  record(report: CrashReport): void;
};

export type NotificationPermission = 'granted' | 'denied' | 'not-determined';

export type Messaging = {
  setAutoInitEnabled(enabled: boolean): Promise<void>;
  /** Asks the user for permission to show notifications (alert, badge and sound). */
  requestPermission(): Promise<NotificationPermission>;
  getToken(): Promise<string>;
};

export type BannerProps = {
  unitId: string;
  onLoaded: () => void;
  onFailedToLoad: (error: Error) => void;
};

export type InterstitialCallbacks = {
  onLoaded: () => void;
  onFailedToLoad: (error: Error) => void;
  onDismissed: () => void;
  onFailedToShow: (error: Error) => void;
};

export type Interstitial = {
  /** Resolves once the ad is on screen (not when it is closed). */
  show(): Promise<void>;
  /** Frees the ad; a released ad sends no further notifications. Releasing twice does nothing. */
  release(): void;
};

/** The ad network's own privacy options (the consent form), where it says they must be offered. */
export type AdPrivacyOptions = {
  /** Whether the privacy options must be reachable from the app; known once ads are initialised. */
  isRequired(): boolean;
  /** Shows the privacy options form; resolves once it is closed, or at once if it cannot show. */
  show(): Promise<void>;
};

export type Ads = {
  /**
   * Asks for consent where the law requires it, then starts the ad network. A consent step that
   * fails never stops start-up: the ads are then requested as non-personalised.
   */
  initialize(): Promise<void>;
  privacyOptions: AdPrivacyOptions;
  /** A standard 320x50 banner for one unit; it loads as soon as it is mounted. */
  Banner: ComponentType<BannerProps>;
  loadInterstitial(unitId: string, callbacks: InterstitialCallbacks): Interstitial;
  /** Mounted once at the root: where a platform without native full-screen ads draws them. */
  FullScreenHost: ComponentType;
};

/** Kinds of network attached, or exactly ['none'] when nothing is. */
export type NetworkKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export type Connectivity = {
  probe(): Promise<NetworkKind[]>;
};

export type LaunchMode = 'default' | 'external';

export type UrlLauncher = {
  canOpen(url: string): Promise<boolean>;
  /** Answers false when the address cannot be opened. */
  open(url: string, mode: LaunchMode): Promise<boolean>;
};

export type AppExit = {
  exit(): void;
};

/**
 * How far the browser's back button may take the user. On the web the app keeps a floor of
 * history entries under its own, so a burst of backs faster than the screens can refuse them
 * stays inside the app; Android's back key needs nothing of the kind.
 */
export type BackFloor = {
  /** Lays the floor: once, at start-up, before the screens are shown. */
  install(): void;
  /** The home shell is up: from now on backs that reach the floor are undone, not let out. */
  hold(): void;
};

export type WebViewProps = {
  url: string;
  height: number;
  /** Answers whether a navigation to `url` may go ahead. */
  shouldStartLoad: (url: string) => boolean;
  testID?: string;
};

export type DownloadProgress = { received: number; total: number | null };

/** A diagram that is on this device and ready to show. */
export type CachedPdf = {
  /** What the viewer opens: a file URI on Android, a Blob on the web. */
  source: PdfSource;
  fromCache: boolean;
};

/**
 * A Blob of a stored diagram is a handle on the stored file, not a copy of its bytes: the web
 * viewer reads from it only the parts it draws.
 */
export type PdfSource = { kind: 'file'; uri: string } | { kind: 'blob'; blob: Blob };

export type PdfOpenOptions = {
  /** Where the diagram is being opened from, recorded with the stored copy. */
  path?: DiagramPath;
  /** Serves the copy on the device however old it is (a saved diagram opened offline). */
  preferStored?: boolean;
};

export type PdfCache = {
  get(
    url: string,
    onProgress: (progress: DownloadProgress) => void,
    signal?: AbortSignal,
    options?: PdfOpenOptions,
  ): Promise<CachedPdf>;
  /** Drops a stored copy (unreadable, or deleted by the user); the next request fetches it again. */
  evict(url: string): Promise<void>;
  /** Every diagram on the device, most recently opened first; one whose file is gone is dropped. */
  list(): Promise<StoredDiagram[]>;
  /**
   * A pinned diagram is never dropped by the count or age limits, nor counted toward them.
   * Rejects when the device would not keep the change (its storage full, say); the pin is then
   * as it was.
   */
  setPinned(url: string, isPinned: boolean): Promise<void>;
  /** Deletes every stored diagram, pinned ones included. */
  clear(): Promise<void>;
};

/** How the pages are fitted when no zoom of the user's own applies. */
export type PdfFit = 'width' | 'page';

/** Where the reader is in a diagram: the page and the zoom (1 is the page fitted to the width). */
export type PdfPosition = { page: number; zoom: number };

/** The view as the viewer reports it after every change. */
export type PdfViewState = PdfPosition & {
  pageCount: number;
  /** The fit the pages are shown at, or null once the reader zoomed away from it. */
  fit: PdfFit | null;
  canZoomIn: boolean;
  canZoomOut: boolean;
};

export type PdfFindDirection = 'next' | 'previous';

/**
 * Where a search stands: `current` counts from 1 over `total` matches; `noText` says the
 * document carries no text at all (a scanned diagram), so nothing in it can be found.
 */
export type PdfFindState =
  | { status: 'idle' }
  | { status: 'pending' }
  | { status: 'found'; current: number; total: number }
  | { status: 'notFound' }
  | { status: 'noText' };

/** Commands the screen's controls give the viewer. */
export type PdfViewerHandle = {
  zoomIn(): void;
  zoomOut(): void;
  fit(fit: PdfFit): void;
  /** Shows a page; a number outside the document goes to the nearest end. */
  goToPage(page: number): void;
  /** Searches for `query` (an empty one clears the search), or steps to the next match. */
  find(query: string, direction?: PdfFindDirection): void;
};

/** The zoom range, as multiples of the page fitted to the width. */
export const PDF_MIN_ZOOM = 1;
export const PDF_MAX_ZOOM = 8;
/** The zoom a double tap goes to from the fitted page. */
export const PDF_DOUBLE_TAP_ZOOM = 2.5;

/**
 * Why a diagram could not be opened: `file` when the file itself is bad (not a PDF, damaged, cut
 * short or changed while open, gone), so that a copy on the device is worth dropping; `locked`
 * when it is whole but locked by a password, which the app cannot open (the copy stays, and
 * another app may open it); `viewer` when the viewer could not run (its code or worker did not
 * load, the opening was cut short), which says nothing against the file; `unsupported` when the
 * device's web view is too old for the viewer (the copy stays; another app may open it).
 */
export type PdfLoadFailure = 'file' | 'locked' | 'viewer' | 'unsupported';

export type PdfViewerProps = {
  source: PdfSource;
  /** Where to open; page 1 fitted to the width when absent. */
  initialPosition?: PdfPosition;
  onLoadError: (error: Error, failure: PdfLoadFailure) => void;
  onRenderError: (error: Error) => void;
  onViewChange?: (view: PdfViewState) => void;
  onFindChange?: (find: PdfFindState) => void;
  /** The accessible name of a page, by its number. */
  pageLabel?: (page: number) => string;
  ref?: Ref<PdfViewerHandle | null>;
  testID?: string;
};

/** The viewer of a platform, with what it can do there. */
export type PdfViewerComponent = ComponentType<PdfViewerProps> & {
  /** Whether `find` searches the document's text on this platform. */
  canFind: boolean;
  /**
   * Starts loading what the viewer needs beyond the app's own code, so that it arrives while
   * the diagram downloads (and while the network is there) rather than after.
   */
  prepare?: () => void;
};

/**
 * What can be done with a diagram on the device: `share` through the system's share sheet (or
 * the browser's Web Share), `open` it in another PDF app, `download` it under its title.
 */
export type PdfShareAction = 'share' | 'open' | 'download';

export type PdfShare = {
  /** The actions this platform offers, in the order they are shown. */
  actions(): ReadonlyArray<PdfShareAction>;
  /**
   * Rejects when the action could not be done; a share the user cancels is no failure, and a
   * request made while an earlier one is still under way is left alone (it resolves at once).
   */
  run(action: PdfShareAction, source: PdfSource, title: string): Promise<void>;
};

/** Whether the screen may turn with the device; the app is otherwise held upright. */
export type ScreenOrientation = {
  /** Lets the screen turn with the device, as far as the user's rotation setting allows. */
  allowRotation(): Promise<void>;
  /** Back to upright. */
  keepPortrait(): Promise<void>;
};

export type AppInfo = {
  installedVersion(): Promise<string>;
};

export type HttpGet = (url: string) => Promise<{ status: number; body: string }>;

export type KeyValueStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
};

export type GlobalErrors = {
  /** Routes every uncaught error and unhandled promise rejection to `onError`; the app goes on. */
  install(onError: (error: unknown) => void): void;
};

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
  screenOrientation: ScreenOrientation;
  appInfo: AppInfo;
  httpGet: HttpGet;
  preferences: KeyValueStore;
  globalErrors: GlobalErrors;
};
