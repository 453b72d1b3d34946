import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme } from '../../src/config/theme';
import type { Language } from '../../src/localization/languages';
import { LocalizationProvider } from '../../src/localization/localization';
import type { TranslationSource } from '../../src/localization/translations';
import type { KeyValueStore } from '../../src/persisted/key_value_store';
import type { BannerProps } from '../../src/platform/ads/types';
import { FacilitiesProvider } from '../../src/platform/facilities_context';
import type { PdfViewerProps } from '../../src/platform/pdf_viewer/types';
import type { TextShelf } from '../../src/platform/saved_text/types';
import type { AppSettings } from '../../src/platform/settings';
import type { Facilities } from '../../src/platform/types';
import type { WebViewProps } from '../../src/platform/web_view/types';

export const testSettings: AppSettings = {
  firebase: { projectId: 'demo-test', apiKey: 'k', appId: 'a' },
  firestoreEmulatorHost: null,
  bannerUnit1: 'ca-app-pub-0000000000000000/1111111111',
  bannerUnit2: 'ca-app-pub-0000000000000000/2222222222',
  interstitialUnit: 'ca-app-pub-0000000000000000/3333333333',
  adCreativeHost: 'http://ads.test',
  privacyPolicyUrl: 'https://privacy.test/policy.html',
  blockedUrlPrefix: 'https://www.youtube.com/',
  appStoreId: 'com.test.app',
  storeHost: 'https://store.test',
  facebookUrl: 'https://facebook.test/page',
  tiktokUrl: 'https://tiktok.test/@page',
  appVersion: '1.0.0',
  pdfMaxDownloadBytes: 300 * 1024 * 1024,
  pdfStallTimeoutMs: 30_000,
  storePageMaxBytes: 5 * 1024 * 1024,
};

export function memoryPreferences(initial: Record<string, string> = {}): KeyValueStore & {
  values: Record<string, string>;
} {
  const values = { ...initial };
  return {
    values,
    getItem: async (key) => values[key] ?? null,
    setItem: async (key, value) => {
      values[key] = value;
    },
  };
}

/** A shelf of texts in memory; `failWrites` makes it act as a full storage. */
export function memoryTextShelf(initial: Record<string, string> = {}): TextShelf & {
  texts: Record<string, string>;
  failWrites: boolean;
} {
  const texts = { ...initial };
  const shelf = {
    texts,
    failWrites: false,
    names: async () => Object.keys(texts),
    read: async (name: string) => texts[name] ?? null,
    write: async (name: string, text: string) => {
      if (shelf.failWrites) throw new Error('QuotaExceededError');
      texts[name] = text;
    },
    remove: async (name: string) => {
      delete texts[name];
    },
  };
  return shelf;
}

function FakeBanner({ unitId }: BannerProps) {
  return <View testID={`fake.banner.${unitId}`} />;
}

function FakeWebView({ url, testID }: WebViewProps) {
  return <Text testID={testID}>{url}</Text>;
}

const FakePdfViewer = Object.assign(
  ({ testID }: PdfViewerProps) => <View testID={testID ?? 'fake.pdfviewer'} />,
  { canFind: true },
);

/**
 * Facilities that do nothing and never reach a network; a test replaces the ones it is about.
 * Every function is a jest mock so a test can assert on calls.
 */
export function fakeFacilities(overrides: Partial<Facilities> = {}): Facilities {
  return {
    settings: testSettings,
    firebase: { initialize: jest.fn(async () => {}) },
    firestore: { readOrdered: jest.fn(async () => []) },
    crashReports: { record: jest.fn() },
    messaging: {
      setAutoInitEnabled: jest.fn(async () => {}),
      requestPermission: jest.fn(async () => 'granted' as const),
      getToken: jest.fn(async () => 'token'),
    },
    ads: {
      initialize: jest.fn(async () => {}),
      privacyOptions: { isRequired: jest.fn(() => false), show: jest.fn(async () => {}) },
      Banner: FakeBanner,
      FullScreenHost: () => null,
      loadInterstitial: jest.fn(() => ({ show: jest.fn(async () => {}), release: jest.fn() })),
    },
    connectivity: { probe: jest.fn(async () => ['wifi' as const]) },
    urlLauncher: { canOpen: jest.fn(async () => true), open: jest.fn(async () => true) },
    appExit: { exit: jest.fn() },
    backFloor: { install: jest.fn(), hold: jest.fn() },
    WebView: FakeWebView,
    pdfCache: {
      get: jest.fn(async () => ({
        source: { kind: 'file' as const, uri: 'file:///x.pdf' },
        fromCache: false,
      })),
      evict: jest.fn(async () => {}),
      list: jest.fn(async () => []),
      setPinned: jest.fn(async () => {}),
      clear: jest.fn(async () => {}),
    },
    PdfViewer: FakePdfViewer,
    pdfShare: { actions: jest.fn(() => ['share' as const]), run: jest.fn(async () => {}) },
    pdfMarkFiles: {
      identify: jest.fn(async () => ({ size: 1, digest: 'sha256:00' })),
      markedCopy: jest.fn(async () => ({ kind: 'file' as const, uri: 'file:///marked.pdf' })),
    },
    screenOrientation: {
      allowRotation: jest.fn(async () => {}),
      keepPortrait: jest.fn(async () => {}),
    },
    appInfo: { installedVersion: jest.fn(async () => '1.0.0') },
    httpGet: jest.fn(async () => ({ status: 200, body: '' })),
    preferences: memoryPreferences(),
    globalErrors: { install: jest.fn() },
    keepAwake: { hold: jest.fn(() => jest.fn()) },
    savedText: {
      needsText: jest.fn(async () => false),
      save: jest.fn(async () => {}),
      readAll: jest.fn(async () => []),
      forget: jest.fn(async () => {}),
      forgetAll: jest.fn(async () => {}),
    },
    ...overrides,
  };
}

const testTranslations: TranslationSource = async (language) =>
  language === 'en' ? require('../../lib/language/en.json') : require('../../lib/language/es.json');

type RenderOptions = {
  facilities?: Facilities;
  language?: Language;
  translations?: TranslationSource;
  /** The system bars' room around the app: status bar on top, navigation bar below. */
  insets?: { top: number; bottom: number };
};

/** Renders one element inside the app's providers, without navigation. */
export function renderInApp(ui: ReactElement, options: RenderOptions = {}) {
  const facilities = options.facilities ?? fakeFacilities();
  const result = render(
    <FacilitiesProvider facilities={facilities}>
      <LocalizationProvider
        initialLanguage={options.language ?? 'es'}
        preferences={facilities.preferences}
        source={options.translations ?? testTranslations}
      >
        <PaperProvider theme={new AppTheme(1).getTema()}>
          <SafeAreaProvider
            initialMetrics={{
              frame: { x: 0, y: 0, width: 412, height: 915 },
              insets: { left: 0, right: 0, top: 0, bottom: 0, ...options.insets },
            }}
          >
            {ui}
          </SafeAreaProvider>
        </PaperProvider>
      </LocalizationProvider>
    </FacilitiesProvider>,
  );
  // The testing library renders asynchronously: await this for the queries and the facilities;
  // `facilities` is also on the promise itself for tests that need nothing else.
  return Object.assign(
    result.then((rendered) => ({ ...rendered, facilities })),
    { facilities },
  );
}

type StackScreen = { name: string; component: ComponentType<never>; initialParams?: object };

const TestStack = createNativeStackNavigator();

/**
 * Renders a small stack of screens (the first is shown) so that pushes can be observed: screens
 * the test does not care about can be stand-ins that show their name and params.
 */
export function renderStack(screens: StackScreen[], options: RenderOptions = {}) {
  return renderInApp(
    <NavigationContainer>
      <TestStack.Navigator screenOptions={{ headerShown: false }}>
        {screens.map(({ name, component, initialParams }) => (
          <TestStack.Screen
            key={name}
            name={name}
            component={component as ComponentType<object>}
            initialParams={initialParams}
          />
        ))}
      </TestStack.Navigator>
    </NavigationContainer>,
    options,
  );
}

/** A stand-in screen that shows its route name and the JSON of its params. */
export function stubScreen(name: string): ComponentType<never> {
  function Stub({ route }: { route: { params?: unknown } }) {
    return <Text testID={`stub.${name}`}>{`${name} ${JSON.stringify(route.params ?? null)}`}</Text>;
  }
  return Stub as ComponentType<never>;
}

/**
 * Taps `target` and expects the stand-in screen of `route` (see `stubScreen`) to be shown,
 * opened with exactly `params`.
 */
export async function expectTapToPush(
  target: Parameters<typeof fireEvent.press>[0],
  route: string,
  params: object | null = null,
) {
  await fireEvent.press(target);
  expect(await screen.findByTestId(`stub.${route}`)).toHaveTextContent(
    `${route} ${JSON.stringify(params)}`,
  );
}

/** What the home shell hands the brand tab, for a test of the tab without its shell. */
export const TAB_OF_NO_SHELL = {
  onSearchPressed: () => {},
  onSavedPressed: () => {},
} as const;
