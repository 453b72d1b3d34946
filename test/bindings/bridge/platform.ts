import {
  deferred,
  emitDeviceEvent,
  nativeRejection,
  registerNativeModule,
  type Deferred,
} from './native_modules';

// The rest of what the bindings meet on Android: React Native's own modules for the platform,
// permissions and intents, the Expo modules (reached through the JSI object
// `globalThis.expo.modules`), and NetInfo's module.

/** The Android API level the fake device reports unless a test sets another (Android 15). */
export const API_LEVEL = 35;
let apiLevel = API_LEVEL;
/**
 * The device runs this API level from now on. React Native reads its platform constants once and
 * keeps them, so the level is a getter of the constants it keeps.
 */
export function runApiLevel(level: number) {
  apiLevel = level;
}

/** Android 13 made showing notifications a runtime permission; older systems do not know it. */
const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';
const isKnownPermission = (permission: string) =>
  permission !== POST_NOTIFICATIONS || apiLevel >= 33;

type ExpoModules = { modules: Record<string, unknown> };
const expo = (globalThis as unknown as { expo: ExpoModules }).expo;

/** Stands a fake in for an Expo module: recorded like the others, found where Expo looks first. */
function registerExpoModule<T extends Record<string, (...args: never[]) => unknown>>(
  name: string,
  methods: T,
) {
  registerNativeModule(name, methods);
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { NativeModules } = require('react-native') as { NativeModules: Record<string, unknown> };
  expo.modules[name] = NativeModules[name];
}

/** What the system answers about an address: whether some app handles it. */
export const handledAddresses = new Set<string>();

/** The answer of the permission dialog for the next request. */
export let permissionAnswer: 'granted' | 'denied' | 'never_ask_again' = 'granted';
export function answerPermissions(answer: typeof permissionAnswer) {
  permissionAnswer = answer;
}

export type NetworkState = { type: string; isConnected: boolean };
let networkState: NetworkState = { type: 'wifi', isConnected: true };

const nativeNetworkState = () => ({
  ...networkState,
  isInternetReachable: networkState.isConnected,
  isWifiEnabled: networkState.type === 'wifi',
  details: null,
});

/** The device's connection changes: native answers with it and announces the change. */
export function setNetworkState(state: NetworkState) {
  networkState = state;
  emitDeviceEvent('netInfo.networkStatusDidChange', nativeNetworkState());
}

const pendingBrowsers: Deferred<{ type: string }>[] = [];
export function pendingBrowser(): Deferred<{ type: string }> {
  const answer = pendingBrowsers.shift();
  if (!answer) throw new Error('No browser view is open');
  return answer;
}

/**
 * Why expo-web-browser's module refuses to open a browser view (WebBrowserModule.kt): no
 * activity resolves its Custom Tabs intent, the app has no activity in front, or no package
 * manager could be had. The codes are those the module's exceptions carry to JavaScript.
 */
export const BROWSER_VIEW_REFUSALS = {
  noMatchingActivity: ['ERR_NO_MATCHING_ACTIVITY', 'No matching browser activity found'],
  missingActivity: ['ERR_MISSING_ACTIVITY', 'The current activity is no longer available'],
  noPackageManager: ['ERR_PACKAGE_MANAGER_NOT_FOUND', 'Package Manager not found'],
} as const;
export type BrowserViewRefusal = keyof typeof BROWSER_VIEW_REFUSALS;

let browserViewRefusal: BrowserViewRefusal | null = null;
/** From now on the phone refuses browser views for this reason (null: it opens them). */
export function refuseBrowserViews(reason: BrowserViewRefusal | null) {
  browserViewRefusal = reason;
}

/**
 * An activity the app started for its result and that has not come back yet: the share sheet
 * (expo-sharing) or the app chosen to view a PDF (expo-intent-launcher). Each module keeps one
 * such promise and refuses another start until the activity's result arrives, which is when the
 * user comes back to the app.
 */
type StartedActivity = { module: string; answer: Deferred<unknown>; result: unknown };
const startedActivities: StartedActivity[] = [];

/** The activities started for a result that are still open, oldest first. */
export const openActivities = () => startedActivities.map((started) => started.module);

/** The user comes back to the app from the activity on top: its module hears the result. */
export function returnFromActivity() {
  const started = startedActivities.pop();
  if (!started) throw new Error('No activity was started for a result');
  started.answer.resolve(started.result);
}

/** Whether some installed app views PDFs (resolves an ACTION_VIEW intent of that type). */
let hasPdfApp = true;
export function installPdfApp(isInstalled: boolean) {
  hasPdfApp = isInstalled;
}

function startForResult(module: string, result: unknown) {
  const answer = deferred<unknown>();
  startedActivities.push({ module, answer, result });
  return answer.promise;
}

const isStarted = (module: string) =>
  startedActivities.some((started) => started.module === module);

/**
 * The activity's requested orientation as Android names it, set as expo-screen-orientation's
 * module sets it from the lock it is handed (its OrientationLock numbers).
 */
const ANDROID_ORIENTATIONS = [
  'unspecified',
  'fullSensor',
  'sensorPortrait',
  'portrait',
  'reversePortrait',
  'sensorLandscape',
  'reverseLandscape',
  'landscape',
];
let requestedOrientation = 'portrait';
export const activityOrientation = () => requestedOrientation;

/**
 * ExpoKeepAwakeManager.kt: the window carries FLAG_KEEP_SCREEN_ON while any tag is active, and
 * releasing a tag that is not active does nothing. Both calls need the activity: with none in
 * front (the app going to the background) they fail.
 */
const keepAwakeTags = new Set<string>();
let hasActivity = true;
export const isScreenKeptOn = () => keepAwakeTags.size > 0;
export const activeKeepAwakeTags = () => [...keepAwakeTags];
/** The app's activity goes (false) or is in front again (true). */
export function setActivityPresent(isPresent: boolean) {
  hasActivity = isPresent;
}
function requireActivity() {
  if (!hasActivity) {
    throw nativeRejection('ERR_MISSING_ACTIVITY', 'The current activity is no longer available');
  }
}

export function resetPlatform() {
  requestedOrientation = 'portrait';
  keepAwakeTags.clear();
  hasActivity = true;
  handledAddresses.clear();
  permissionAnswer = 'granted';
  apiLevel = API_LEVEL;
  networkState = { type: 'wifi', isConnected: true };
  pendingBrowsers.length = 0;
  browserViewRefusal = null;
  startedActivities.length = 0;
  hasPdfApp = true;
}

export function registerPlatform() {
  registerNativeModule('PlatformConstants', {
    getConstants: () => ({
      get Version() {
        return apiLevel;
      },
      Release: '15',
      Serial: 'unknown',
      Fingerprint: 'test',
      Model: 'Test phone',
      Manufacturer: 'Test',
      Brand: 'test',
      isTesting: true,
      reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: undefined },
      uiMode: 'normal',
    }),
  });
  registerNativeModule('PermissionsAndroid', {
    checkPermission: async (permission: string) =>
      isKnownPermission(permission) && permissionAnswer === 'granted',
    shouldShowRequestPermissionRationale: async () => false,
    // PermissionsModule.kt: a permission the system does not know is refused at once, with no
    // dialog and no rationale to show, which it reports as never_ask_again.
    requestPermission: async (permission: string) =>
      isKnownPermission(permission) ? permissionAnswer : 'never_ask_again',
    requestMultiplePermissions: async () => ({}),
  });
  registerNativeModule('IntentAndroid', {
    canOpenURL: async (url: string) => handledAddresses.has(url),
    openURL: async (url: string) => {
      if (!handledAddresses.has(url)) throw new Error(`No activity found to handle ${url}`);
    },
    getInitialURL: async () => null,
    openSettings: async () => {},
    sendIntent: async () => {},
  });
  registerNativeModule('DeviceEventManager', {
    invokeDefaultBackPressHandler: () => {},
  });
  registerNativeModule('RNCNetInfo', {
    configure: () => {},
    getCurrentState: async () => nativeNetworkState(),
    addListener: () => {},
    removeListeners: () => {},
  });
  registerExpoModule('ExpoScreenOrientation', {
    lockAsync: async (lock: number) => {
      const orientation = ANDROID_ORIENTATIONS[lock];
      if (!orientation) throw nativeRejection('ERR_INVALID_ORIENTATION', `Invalid lock ${lock}`);
      requestedOrientation = orientation;
    },
    getOrientationLockAsync: async () => ANDROID_ORIENTATIONS.indexOf(requestedOrientation),
  });
  registerExpoModule('ExpoKeepAwake', {
    activate: async (tag: string) => {
      requireActivity();
      keepAwakeTags.add(tag);
    },
    deactivate: async (tag: string) => {
      requireActivity();
      keepAwakeTags.delete(tag);
    },
    isActivated: async () => keepAwakeTags.size > 0,
  });
  // SharingModule.kt: the pending promise is set before the chooser starts and kept until its
  // result; a second share meanwhile is refused.
  registerExpoModule('ExpoSharing', {
    shareAsync: async (url: string) => {
      if (isStarted('ExpoSharing')) {
        throw nativeRejection(
          'ERR_SHARING_IN_PROGRESS',
          'Another share request is being processed now.',
        );
      }
      if (!url.startsWith('file://')) {
        throw nativeRejection(
          'ERR_SHARING_INVALID_ARGS',
          "Only local file URLs are supported (expected scheme to be 'file').",
        );
      }
      return startForResult('ExpoSharing', null);
    },
    isAvailableAsync: async () => true,
    getSharedPayloads: () => [],
    clearSharedPayloads: () => {},
  });
  // IntentLauncherModule.kt: a second start while the first has not come back is refused; an
  // intent no activity resolves fails as startActivityForResult throws it.
  registerExpoModule('ExpoIntentLauncher', {
    startActivity: async (action: string, params: { data?: string; type?: string }) => {
      if (isStarted('ExpoIntentLauncher')) {
        throw nativeRejection(
          'E_ACTIVITY_ALREADY_STARTED',
          'IntentLauncher activity is already started. You need to wait for its result before starting another activity.',
        );
      }
      if (
        action === 'android.intent.action.VIEW' &&
        params.type === 'application/pdf' &&
        !hasPdfApp
      ) {
        throw nativeRejection(
          'ERR_UNEXPECTED',
          `No Activity found to handle Intent { act=${action} dat=${params.data} typ=${params.type} }`,
        );
      }
      return startForResult('ExpoIntentLauncher', { resultCode: 0 });
    },
  });
  // The app's own module (modules/app-exit).
  registerExpoModule('AppExit', { finish: async () => true });
  registerExpoModule('ExpoWebBrowser', {
    openBrowserAsync: async () => {
      if (browserViewRefusal) {
        const [code, message] = BROWSER_VIEW_REFUSALS[browserViewRefusal];
        throw nativeRejection(code, message);
      }
      const answer = deferred<{ type: string }>();
      pendingBrowsers.push(answer);
      return answer.promise;
    },
    warmUpAsync: async () => ({}),
    coolDownAsync: async () => ({}),
    mayInitWithUrlAsync: async () => ({}),
    getCustomTabsSupportingBrowsers: async () => ({}),
  });
}
