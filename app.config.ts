import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import type { FALLBACK_LANGUAGE } from './src/localization/languages';

// Every value that differs between a local run, a test run and the store build comes from the
// environment at build time. The defaults are safe to publish: Google's own test ad units, a
// demo Firebase project that only the local emulator answers, and placeholder pages. A production
// build (APP_VARIANT=production, set by the production profile of eas.json) refuses those
// defaults.
const env = process.env;

const GOOGLE_TEST_PUBLISHER = 'ca-app-pub-3940256099942544';
const TEST_BANNER_UNIT = `${GOOGLE_TEST_PUBLISHER}/6300978111`;
const TEST_INTERSTITIAL_UNIT = `${GOOGLE_TEST_PUBLISHER}/1033173712`;
// A second banner unit must differ from the first; Google publishes an adaptive-banner test unit.
const TEST_BANNER_UNIT_2 = `${GOOGLE_TEST_PUBLISHER}/9214589741`;
const TEST_APP_ID = `${GOOGLE_TEST_PUBLISHER}~3347511713`;
// There is no iOS app. The ads plugin warns on every read of this config unless an iOS app id
// is given, so it is given Google's sample iOS app id, which only an iOS build would ever use.
const TEST_IOS_APP_ID = `${GOOGLE_TEST_PUBLISHER}~1458002511`;
const DEFAULT_PRIVACY_POLICY_URL = 'https://example.com/politicas-de-privacidad';

const version = env.APP_VERSION ?? '1.0.0';
const packageName = env.ANDROID_PACKAGE ?? 'com.trimak.diagramas';
const isProduction = env.APP_VARIANT === 'production';

export type AppSettings = {
  firebase: { projectId: string; apiKey: string; appId: string };
  firestoreEmulatorHost: string | null;
  bannerUnit1: string;
  bannerUnit2: string;
  interstitialUnit: string;
  adCreativeHost: string;
  privacyPolicyUrl: string;
  blockedUrlPrefix: string;
  appStoreId: string;
  storeHost: string;
  facebookUrl: string;
  tiktokUrl: string;
  appVersion: string;
  /** Diagrams larger than this are not downloaded: the download error is shown instead. */
  pdfMaxDownloadBytes: number;
  /** A diagram download that receives nothing for this long fails. */
  pdfStallTimeoutMs: number;
  /** A store page larger than this fails the update check (a real one is well under 2 MB). */
  storePageMaxBytes: number;
};

/** A whole number of at least 1 from the environment, or the default. */
function positiveInteger(value: string | undefined, fallback: number): number {
  const number = Number(value);
  return value && Number.isSafeInteger(number) && number > 0 ? number : fallback;
}

const settings: AppSettings = {
  firebase: {
    projectId: env.FIREBASE_PROJECT_ID ?? 'demo-diagramas',
    apiKey: env.FIREBASE_API_KEY ?? 'demo-api-key',
    appId: env.FIREBASE_APP_ID ?? 'demo-app-id',
  },
  firestoreEmulatorHost: env.FIRESTORE_EMULATOR_HOST || null,
  bannerUnit1: env.ADMOB_BANNER_UNIT_1 ?? TEST_BANNER_UNIT,
  bannerUnit2: env.ADMOB_BANNER_UNIT_2 ?? TEST_BANNER_UNIT_2,
  interstitialUnit: env.ADMOB_INTERSTITIAL_UNIT ?? TEST_INTERSTITIAL_UNIT,
  adCreativeHost: env.AD_CREATIVE_HOST ?? 'http://127.0.0.1:8182',
  privacyPolicyUrl: env.PRIVACY_POLICY_URL ?? DEFAULT_PRIVACY_POLICY_URL,
  blockedUrlPrefix: 'https://www.youtube.com/',
  appStoreId: env.APP_STORE_ID ?? packageName,
  storeHost: env.STORE_HOST ?? 'https://play.google.com',
  facebookUrl: env.FACEBOOK_URL ?? 'https://www.facebook.com/',
  tiktokUrl: env.TIKTOK_URL ?? 'https://www.tiktok.com/',
  appVersion: version,
  pdfMaxDownloadBytes: positiveInteger(env.PDF_MAX_DOWNLOAD_MB, 300) * 1024 * 1024,
  pdfStallTimeoutMs: positiveInteger(env.PDF_STALL_TIMEOUT_S, 30) * 1000,
  storePageMaxBytes: positiveInteger(env.STORE_PAGE_MAX_MB, 5) * 1024 * 1024,
};

const admobAppId = env.ADMOB_ANDROID_APP_ID ?? TEST_APP_ID;

/**
 * Android's version code: the build number when one is given (EAS or CI counts them), otherwise
 * read from the version, so each release is higher than the one before: 1.2.3 gives 10203.
 */
export function versionCodeOf(appVersion: string, buildNumber?: string): number {
  if (buildNumber) {
    if (!/^[1-9]\d{0,9}$/.test(buildNumber) || Number(buildNumber) > 2100000000) {
      throw new Error(`APP_BUILD_NUMBER must be a whole number from 1 to 2100000000`);
    }
    return Number(buildNumber);
  }
  const match = /^(\d{1,4})\.(\d{1,2})(?:\.(\d{1,2}))?$/.exec(appVersion);
  if (!match) {
    throw new Error(`APP_VERSION must read major.minor.patch (minor and patch below 100)`);
  }
  const [, major, minor, patch] = match;
  const code = Number(major) * 10000 + Number(minor) * 100 + Number(patch ?? 0);
  return Math.max(code, 1);
}

/**
 * Whether this reading of the config is for building the Android app: `expo prebuild`,
 * `expo run:android`, or an EAS build for Android. Reading it to start Metro or to export the
 * JavaScript needs no native settings.
 */
function isAndroidNativeBuild(): boolean {
  if (env.EAS_BUILD_PLATFORM) return env.EAS_BUILD_PLATFORM === 'android';
  const args = process.argv.slice(2);
  if (args.includes('run:android')) return true;
  if (!args.includes('prebuild')) return false;
  const at = args.findIndex((arg) => arg === '--platform' || arg === '-p');
  const platform = at >= 0 ? args[at + 1] : 'all';
  return platform === 'android' || platform === 'all';
}

function googleServicesProjectId(file: string): string | null {
  try {
    const parsed = JSON.parse(readFileSync(file, 'utf8')) as {
      project_info?: { project_id?: unknown };
    };
    const id = parsed.project_info?.project_id;
    return typeof id === 'string' ? id : null;
  } catch {
    return null;
  }
}

/** Each setting a store build cannot do without, one line each. */
export function productionProblems(): string[] {
  const problems: string[] = [];
  const isTestAd = (value: string | undefined) => !value || value.startsWith(GOOGLE_TEST_PUBLISHER);
  if (isTestAd(env.ADMOB_ANDROID_APP_ID)) {
    problems.push('ADMOB_ANDROID_APP_ID: set the AdMob application id (not Google test app)');
  }
  for (const name of ['ADMOB_BANNER_UNIT_1', 'ADMOB_BANNER_UNIT_2', 'ADMOB_INTERSTITIAL_UNIT']) {
    if (isTestAd(env[name])) problems.push(`${name}: set the real ad unit (not Google test unit)`);
  }
  const servicesFile = env.GOOGLE_SERVICES_JSON;
  const projectId = servicesFile ? googleServicesProjectId(resolve(servicesFile)) : null;
  if (!projectId || projectId.startsWith('demo-')) {
    problems.push(
      'GOOGLE_SERVICES_JSON: name the google-services.json of the real Firebase project',
    );
  }
  if (!env.PRIVACY_POLICY_URL?.startsWith('https://')) {
    problems.push('PRIVACY_POLICY_URL: set the https address of the privacy policy');
  }
  // On EAS the project's own release key (its credentials) signs the build.
  if (!env.EAS_BUILD && (!env.ANDROID_RELEASE_KEYSTORE || !env.ANDROID_RELEASE_KEY_ALIAS)) {
    problems.push('ANDROID_RELEASE_KEYSTORE, ANDROID_RELEASE_KEY_ALIAS: name the release key');
  }
  return problems;
}

/**
 * Stops the build with these lines alone. Thrown, an error from here would be printed twice and
 * buried in Expo's stack trace.
 */
function stop(lines: string[]): never {
  console.error(lines.join('\n'));
  process.exit(1);
}

function checkSettings() {
  if (isProduction) {
    const problems = productionProblems();
    if (problems.length) stop(['A production build needs these settings:', ...problems]);
  }
  if (isAndroidNativeBuild()) {
    const file = env.GOOGLE_SERVICES_JSON;
    if (!file) {
      stop(['Set GOOGLE_SERVICES_JSON to the google-services.json of the Firebase Android app']);
    }
    if (!existsSync(resolve(file))) {
      stop([`GOOGLE_SERVICES_JSON names ${file}, which does not exist`]);
    }
  }
}

// Expo's config loader cannot load the app's TypeScript modules, so the table of languages
// (src/localization/languages.ts) is reached through what it implies: each language has its
// translation file in lib/language, which a test holds to the table, and the default resource
// folder is the fallback language's, which the compiler holds to the table.
const DEFAULT_LANGUAGE: typeof FALLBACK_LANGUAGE = 'es';

/** The notification channel's name in each Android resource folder, from the app's own texts. */
export function channelLabels(projectRoot: string): Record<string, string> {
  const folder = resolve(projectRoot, 'lib/language');
  const label = (language: string) =>
    (
      JSON.parse(readFileSync(resolve(folder, `${language}.json`), 'utf8')) as {
        canalnotificaciones: string;
      }
    ).canalnotificaciones;
  const languages = readdirSync(folder)
    .filter((name) => name.endsWith('.json'))
    .map((name) => name.slice(0, -'.json'.length))
    .sort();
  return {
    values: label(DEFAULT_LANGUAGE),
    ...Object.fromEntries(languages.map((language) => [`values-${language}`, label(language)])),
  };
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  checkSettings();
  return {
    ...config,
    name: 'Diagramas Automotrices',
    slug: 'diagramas-automotrices',
    version,
    platforms: ['android', 'web'],
    orientation: 'portrait',
    icon: './assets/icon.png',
    // The app follows the system's dark setting.
    userInterfaceStyle: 'automatic',
    android: {
      package: packageName,
      versionCode: versionCodeOf(version, env.APP_BUILD_NUMBER),
      adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#000000' },
      ...(env.GOOGLE_SERVICES_JSON ? { googleServicesFile: env.GOOGLE_SERVICES_JSON } : {}),
      permissions: ['android.permission.POST_NOTIFICATIONS', 'android.permission.INTERNET'],
      // Added by the template and by libraries, and needed by nothing the app does.
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.VIBRATE',
      ],
    },
    web: { favicon: './assets/favicon.png', bundler: 'metro', output: 'single' },
    plugins: [
      '@react-native-firebase/app',
      '@react-native-firebase/crashlytics',
      ['react-native-google-mobile-ads', { androidAppId: admobAppId, iosAppId: TEST_IOS_APP_ID }],
      './plugins/viewer_page.js',
      [
        './plugins/android_native_project.js',
        {
          cleartextHosts: (env.ANDROID_CLEARTEXT_HOSTS ?? '')
            .split(',')
            .map((host: string) => host.trim())
            .filter(Boolean),
          channelLabels: channelLabels(projectRoot),
          keystore: env.ANDROID_RELEASE_KEYSTORE ? resolve(env.ANDROID_RELEASE_KEYSTORE) : null,
          keyAlias: env.ANDROID_RELEASE_KEY_ALIAS ?? null,
        },
      ],
    ],
    extra: { settings },
  };
};
