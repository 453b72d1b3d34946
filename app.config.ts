import type { ConfigContext, ExpoConfig } from 'expo/config';

// Every value that differs between a local run, a test run and the store build comes from the
// environment at build time. The defaults are safe to publish: Google's own test ad units, a
// demo Firebase project that only the local emulator answers, and placeholder pages.
const env = process.env;

const TEST_BANNER_UNIT = 'ca-app-pub-3940256099942544/6300978111';
const TEST_INTERSTITIAL_UNIT = 'ca-app-pub-3940256099942544/1033173712';
// A second banner unit must differ from the first; Google publishes an adaptive-banner test unit.
const TEST_BANNER_UNIT_2 = 'ca-app-pub-3940256099942544/9214589741';
const TEST_APP_ID = 'ca-app-pub-3940256099942544~3347511713';

const version = env.APP_VERSION ?? '1.0.0';
const packageName = env.ANDROID_PACKAGE ?? 'com.trimak.diagramas';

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
};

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
  privacyPolicyUrl: env.PRIVACY_POLICY_URL ?? 'http://127.0.0.1:8182/privacy.html',
  blockedUrlPrefix: 'https://www.youtube.com/',
  appStoreId: env.APP_STORE_ID ?? packageName,
  storeHost: env.STORE_HOST ?? 'https://play.google.com',
  facebookUrl: env.FACEBOOK_URL ?? 'https://www.facebook.com/',
  tiktokUrl: env.TIKTOK_URL ?? 'https://www.tiktok.com/',
  appVersion: version,
};

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Diagramas Automotrices',
  slug: 'diagramas-automotrices',
  version,
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  android: {
    package: packageName,
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#000000' },
    ...(env.GOOGLE_SERVICES_JSON ? { googleServicesFile: env.GOOGLE_SERVICES_JSON } : {}),
    permissions: ['android.permission.POST_NOTIFICATIONS', 'android.permission.INTERNET'],
  },
  web: { favicon: './assets/favicon.png', bundler: 'metro', output: 'single' },
  plugins: [
    '@react-native-firebase/app',
    '@react-native-firebase/crashlytics',
    ['react-native-google-mobile-ads', { androidAppId: env.ADMOB_ANDROID_APP_ID ?? TEST_APP_ID }],
  ],
  extra: { settings },
});
