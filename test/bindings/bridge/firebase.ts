/*
 * Stands in for the native half of React Native Firebase, so the real JavaScript library can run
 * in tests. `registerFirebase` installs the fake modules; most of their functions do nothing or
 * answer at once with a fixed value. Collection reads are the exception: each one waits in a queue
 * until a test takes it with `pendingCollectionGet` and settles it, usually with a snapshot built
 * by `nativeQuerySnapshot`. The queue and the notification switch are module-wide state, which
 * `resetFirebase` puts back between tests.
 */
import { deferred, registerNativeModule, type Deferred } from './native_modules';

// The Android side of React Native Firebase: its TurboModules by the names in each package's
// specs folder. The default app is the one the native SDK builds from google-services.json.

export const DEFAULT_APP = '[DEFAULT]';

const defaultAppOptions = {
  apiKey: 'AIza-test',
  appId: '1:123:android:abc',
  projectId: 'binding-test',
  messagingSenderId: '123',
};

type CrashlyticsConstants = {
  isCrashlyticsCollectionEnabled: boolean;
  isErrorGenerationOnJSCrashEnabled: boolean;
  isCrashlyticsJavascriptExceptionHandlerChainingEnabled: boolean;
};

/** The library's defaults when firebase.json says nothing. */
export const crashlyticsConstants: CrashlyticsConstants = {
  isCrashlyticsCollectionEnabled: true,
  isErrorGenerationOnJSCrashEnabled: true,
  isCrashlyticsJavascriptExceptionHandlerChainingEnabled: true,
};

/** A Firestore value in the typed-array form the native module sends its documents in. */
export function encodeFirestoreValue(value: unknown): unknown[] {
  // The order of the checks matters: `typeof null` is 'object' and so is that of an array, so both
  // must be caught before the object case. Each form is a type tag followed by its payload, if it
  // has one. For example, `{ n: 2, tags: ['a'] }` becomes `[16, { n: [17, 2], tags: [10, [[8,
  // 'a']]] }]`.
  if (value === null) return [3];
  if (value === true) return [5];
  if (value === false) return [6];
  // Whole numbers and fractions carry different tags: 2 gives `[17, 2]` and 1.5 gives `[7, 1.5]`.
  if (typeof value === 'number') return Number.isInteger(value) ? [17, value] : [7, value];
  if (typeof value === 'string') return value === '' ? [9] : [8, value];
  if (Array.isArray(value)) return [10, value.map(encodeFirestoreValue)];
  if (typeof value === 'object') return [16, encodeFirestoreMap(value as Record<string, unknown>)];
  // Reached by undefined, among others, so a test document with a missing value fails here instead
  // of being sent in a wrong form.
  throw new Error(`No Firestore form for ${String(value)}`);
}

/**
 * Encodes the values and leaves the keys as they are. A document's top level uses this map
 * directly, without the 16 tag that a nested object gets.
 */
function encodeFirestoreMap(map: Record<string, unknown>): Record<string, unknown[]> {
  return Object.fromEntries(Object.entries(map).map(([key, v]) => [key, encodeFirestoreValue(v)]));
}

export type StoredDocument = { id: string; data: Record<string, unknown> };

/** A collection snapshot as the native module answers `collectionGet`. */
export function nativeQuerySnapshot(
  collection: string,
  documents: StoredDocument[],
  fromCache = false,
) {
  // `fromCache` must agree in three places: the source, the snapshot's metadata and each
  // document's metadata. A document 'a' of the collection 'notes' gets the path 'notes/a'.
  return {
    source: fromCache ? 'cache' : 'server',
    excludesMetadataChanges: true,
    changes: [],
    metadata: [fromCache, false],
    documents: documents.map((doc) => ({
      path: `${collection}/${doc.id}`,
      data: encodeFirestoreMap(doc.data),
      metadata: [fromCache, false],
      exists: true,
    })),
  };
}

/**
 * Reads wait here oldest first, so a test answers them in the order the app made them.
 */
const pendingGets: Deferred<unknown>[] = [];

/**
 * Removes the read it returns, so each one is handed out once. Throws when none is waiting, which
 * shows a test that the app has not asked yet.
 */
export function pendingCollectionGet(): Deferred<unknown> {
  const answer = pendingGets.shift();
  if (!answer) throw new Error('No collection read is waiting for native');
  return answer;
}

/** Whether the user left the app's notifications on in the system settings. */
let areNotificationsEnabled = true;
export function setNotificationsEnabled(isEnabled: boolean) {
  areNotificationsEnabled = isEnabled;
}

export function resetFirebase() {
  // Emptied in place, because the registered `collectionGet` keeps pushing to this same array.
  // Promises of dropped reads simply stay unsettled.
  pendingGets.length = 0;
  areNotificationsEnabled = true;
}

export function registerFirebase() {
  registerNativeModule('NativeRNFBTurboApp', {
    getConstants: () => ({
      NATIVE_FIREBASE_APPS: [
        {
          appConfig: { name: DEFAULT_APP, automaticDataCollectionEnabled: true },
          options: defaultAppOptions,
        },
      ],
      FIREBASE_RAW_JSON: '{}',
    }),
    initializeApp: async () => ({}),
    setAutomaticDataCollectionEnabled: () => {},
    deleteApp: async () => null,
    eventsNotifyReady: () => {},
    eventsGetListeners: async () => ({}),
    eventsPing: async () => ({}),
    eventsAddListener: () => {},
    eventsRemoveListener: () => {},
    addListener: () => {},
    removeListeners: () => {},
    metaGetAll: async () => ({}),
    jsonGetAll: async () => ({}),
    preferencesSetBool: async () => null,
    preferencesSetString: async () => null,
    preferencesGetAll: async () => ({}),
    preferencesClearAll: async () => null,
    setLogLevel: () => {},
  });
  registerNativeModule('NativeRNFBTurboUtils', {
    getConstants: () => ({ isRunningInTestLab: false, androidPlayServices: {} }),
  });
  registerNativeModule('NativeRNFBTurboCrashlytics', {
    // Hands out the exported object itself, not a copy, so a test can change its fields before the
    // library reads them. `resetFirebase` does not restore them.
    getConstants: () => crashlyticsConstants,
    log: () => {},
    logPromise: async () => {},
    setAttribute: async () => {},
    setAttributes: async () => {},
    setUserId: async () => {},
    recordError: () => {},
    recordErrorPromise: async () => {},
    crashWithStackPromise: async () => {},
    setCrashlyticsCollectionEnabled: async () => {},
    checkForUnsentReports: async () => false,
    deleteUnsentReports: async () => {},
    didCrashOnPreviousExecution: async () => false,
    sendUnsentReports: () => {},
    crash: () => {},
  });
  registerNativeModule('NativeRNFBTurboMessaging', {
    getConstants: () => ({
      isAutoInitEnabled: false,
      isDeliveryMetricsExportToBigQueryEnabled: false,
    }),
    setAutoInitEnabled: async () => {},
    // NativeRNFBTurboMessaging.java: the request answers AUTHORIZED (1) whatever holds; the
    // check reads NotificationManagerCompat.areNotificationsEnabled as 1 or DENIED (0).
    requestPermission: async () => 1,
    // Reads the switch at each call, so `setNotificationsEnabled` takes effect after registration
    // too.
    hasPermission: async () => (areNotificationsEnabled ? 1 : 0),
    getToken: async () => 'device-token',
    getInitialNotification: async () => null,
    getIsHeadless: async () => false,
    signalBackgroundMessageHandlerSet: () => {},
  });
  registerNativeModule('NativeRNFBTurboFirestore', {
    setLogLevel: () => {},
    settings: async () => {},
    useEmulator: () => {},
    clearPersistence: async () => {},
    terminate: async () => {},
    addSnapshotsInSync: () => {},
    removeSnapshotsInSync: () => {},
  });
  registerNativeModule('NativeRNFBTurboFirestoreCollection', {
    // Ignores its arguments and never settles by itself: the test decides whether the read
    // succeeds, fails or stays open, and with which documents.
    collectionGet: () => {
      const answer = deferred<unknown>();
      pendingGets.push(answer);
      return answer.promise;
    },
  });
  registerNativeModule('NativeRNFBTurboFirestoreDocument', {});
  registerNativeModule('NativeRNFBTurboFirestoreTransaction', {});
}
