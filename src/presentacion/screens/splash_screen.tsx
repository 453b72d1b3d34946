import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useLocalization } from '../../localization/localization';
import { useFacilities } from '../../platform/facilities_context';
import type { Connectivity } from '../../platform/types';
import type { ScreenProps } from './screen_props';

const logo: ImageSourcePropType = require('../../../lib/image/logo.png');

/** How long the splash stays once a network is found (counted from the probe's answer). */
export const SPLASH_DELAY_MS = 3000;
const LOGO_RADIUS = 190;
const AMBER = '#FFC107';

type ConnectionGate = {
  connectivity: Connectivity;
  showNoInternetDialog: () => void;
  onConnected: () => void;
};

/**
 * Lets the user past only when the device reports some network; it trusts the probe and pings
 * no server. A failing probe is not caught: it reaches the global hook and the spinner stays.
 */
export async function checkInternetConnection(gate: ConnectionGate): Promise<void> {
  const kinds = await gate.connectivity.probe();
  if (kinds.length === 1 && kinds[0] === 'none') {
    gate.showNoInternetDialog();
    return;
  }
  await new Promise((resolve) => setTimeout(resolve, SPLASH_DELAY_MS));
  gate.onConnected();
}

export function SplashScreen({ navigation }: ScreenProps<'SplashScreen'>) {
  const { t } = useLocalization();
  const { connectivity } = useFacilities();
  const { width } = useWindowDimensions();
  const [isNoInternetDialogShown, setIsNoInternetDialogShown] = useState(false);
  const isMounted = useRef(true);

  const showNoInternetDialog = useCallback(() => {
    if (isMounted.current) setIsNoInternetDialogShown(true);
  }, []);

  const startCheck = useCallback(() => {
    void checkInternetConnection({
      connectivity,
      showNoInternetDialog,
      onConnected: () => {
        // Pushed, not replaced: the splash stays underneath for the rest of the run.
        if (isMounted.current) navigation.push('ListarMarcas');
      },
    });
  }, [connectivity, navigation, showNoInternetDialog]);

  useEffect(() => {
    isMounted.current = true;
    startCheck();
    return () => {
      isMounted.current = false;
    };
    // Once per screen: a retry is the only other way to start a check.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onRetryPressed = () => {
    setIsNoInternetDialogShown(false);
    startCheck();
  };

  // The logo is 380 across on a phone; on a narrow one it shrinks so its ring stays in view.
  const logoSize = Math.min(LOGO_RADIUS * 2, width - 32);

  return (
    <SafeAreaView style={styles.screen}>
      <ScrollView contentContainerStyle={styles.column}>
        <View style={styles.captionBox}>
          <Text style={styles.caption} testID="splash.title">
            {t('manualesCC')}
          </Text>
        </View>
        <View
          style={[
            styles.logoRing,
            { width: logoSize, height: logoSize, borderRadius: logoSize / 2 },
          ]}
        >
          <Image
            source={logo}
            style={{ width: logoSize - 6, height: logoSize - 6, borderRadius: (logoSize - 6) / 2 }}
            resizeMode="cover"
            accessibilityLabel="TRIMAK"
            testID="splash.logo"
          />
        </View>
        <Text style={styles.madeBy} testID="splash.nombreEmpresa">
          {t('nombreEmpresa')}
        </Text>
        <Text style={styles.company} testID="splash.company">
          TRIMAK
        </Text>
        <ActivityIndicator size="large" color="#000" testID="splash.spinner" />
      </ScrollView>
      <Portal>
        {/* Outside taps are refused; the back key may close it, which starts no retry. */}
        <Dialog
          visible={isNoInternetDialogShown}
          dismissable={false}
          dismissableBackButton
          onDismiss={() => setIsNoInternetDialogShown(false)}
          testID="splash.noInternet"
        >
          <Dialog.Title testID="splash.noInternet.title">{t('sinconexion')}</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.dialogText}>{t('verificaconexion')}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              mode="contained"
              onPress={onRetryPressed}
              accessibilityLabel={t('reintentar')}
              testID="splash.noInternet.retry"
            >
              {t('reintentar')}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  column: { alignItems: 'center', paddingVertical: 24, paddingHorizontal: 16 },
  captionBox: {
    backgroundColor: '#fff',
    borderColor: '#000',
    borderWidth: 1,
    borderRadius: 12,
    paddingVertical: 8,
    paddingHorizontal: 16,
    marginBottom: 50,
  },
  caption: { color: '#000', fontSize: 20, textAlign: 'center' },
  logoRing: {
    backgroundColor: '#fff',
    borderColor: '#000',
    borderWidth: 3,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    boxShadow: `0 0 24px 6px ${AMBER}`,
    marginBottom: 100,
  },
  madeBy: { color: '#000', fontSize: 20, fontStyle: 'italic', textAlign: 'center' },
  company: { color: '#000', fontSize: 40, textAlign: 'center', marginBottom: 16 },
  dialogText: { fontSize: 16, color: '#1d1b20' },
});
