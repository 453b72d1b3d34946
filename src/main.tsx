import { DarkTheme, DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  installToolkitErrorHook,
  ScreenErrorBoundary,
  uncaughtErrorHandler,
} from './config/error_reporting';
import { Notificacion } from './config/notificacion';
import { routeNames, router } from './config/router';
import type { RootStackParamList, RouteName } from './config/routes';
import { screenTitle } from './config/screen_titles';
import { ThemeSchemeProvider, usePaperTheme, useSystemScheme } from './config/theme_context';
import type { Language } from './localization/languages';
import {
  initializeLocalization,
  LocalizationProvider,
  useLocalization,
} from './localization/localization';
import { createPlatformFacilities } from './platform';
import { FacilitiesProvider, useFacilities } from './platform/facilities_context';
import { readSettings } from './platform/settings';
import type { Facilities } from './platform/types';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Brings the platform up in a fixed order; each awaited step ends before the next starts. A
 * failure before the hooks are installed ends start-up there: the root is never shown.
 */
export async function startUp(facilities: Facilities): Promise<Language> {
  // The toolkit is bound to the platform by the time this module runs (React Native loads the
  // bundle into a ready runtime), so platform calls are possible from here on.
  const language = await initializeLocalization(facilities.preferences);
  await facilities.firebase.initialize();
  await facilities.messaging.setAutoInitEnabled(true);
  await facilities.ads.initialize();
  // Not awaited: the permission prompt may stand over the splash screen while the app goes on,
  // and a failure in it is left to the uncaught-error hook installed just below.
  void new Notificacion(facilities.messaging).initNotificacion();
  installToolkitErrorHook(facilities.crashReports);
  facilities.globalErrors.install(uncaughtErrorHandler(facilities.crashReports));
  // Before the navigation container takes the browser's history as its own.
  facilities.backFloor.install();
  return language;
}

const { linking, initialRouteName, routes } = router();

type Translate = ReturnType<typeof useLocalization>['t'];

// One screen entry per route. Generic in the name, so each component is checked against the
// params of its own route rather than against all of them at once. Its title, in the active
// language, is what a browser tab shows.
function screenFor<Name extends RouteName>(name: Name, t: Translate) {
  return (
    <Stack.Screen
      key={name}
      name={name}
      component={routes[name]}
      options={({ route }) => ({
        title: screenTitle(name, route.params as RootStackParamList[Name], t),
      })}
    />
  );
}

export function MainApp() {
  // Read on every draw so that a language switch redraws the whole tree with the new texts;
  // the navigation container keeps the stack across such redraws.
  const { t } = useLocalization();
  const { ads } = useFacilities();
  const scheme = useSystemScheme();
  const theme = usePaperTheme(scheme);
  return (
    <ThemeSchemeProvider scheme={scheme}>
      <PaperProvider theme={theme}>
        <SafeAreaProvider>
          <NavigationContainer
            linking={linking}
            // What shows behind a screen as it slides in.
            theme={scheme === 'dark' ? DarkTheme : DefaultTheme}
          >
            <Stack.Navigator
              initialRouteName={initialRouteName}
              screenOptions={{ headerShown: false }}
              // A drawing error stays inside the screen it came from.
              screenLayout={({ children }) => <ScreenErrorBoundary>{children}</ScreenErrorBoundary>}
            >
              {routeNames(routes).map((name) => screenFor(name, t))}
            </Stack.Navigator>
          </NavigationContainer>
          <ads.FullScreenHost />
        </SafeAreaProvider>
      </PaperProvider>
    </ThemeSchemeProvider>
  );
}

export function Root({ facilities }: { facilities: Facilities }) {
  const [language, setLanguage] = useState<Language | null>(null);
  useEffect(() => {
    startUp(facilities).then(setLanguage, (error: unknown) => {
      // Nothing to report to yet: the crash hooks come last in the sequence.
      console.error('Start-up failed:', error);
    });
  }, [facilities]);
  if (!language) return null;
  return (
    <FacilitiesProvider facilities={facilities}>
      <LocalizationProvider initialLanguage={language} preferences={facilities.preferences}>
        <MainApp />
      </LocalizationProvider>
    </FacilitiesProvider>
  );
}

function App() {
  const [facilities] = useState(() => createPlatformFacilities(readSettings()));
  return <Root facilities={facilities} />;
}

registerRootComponent(App);
