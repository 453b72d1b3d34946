import {
  Image,
  ScrollView,
  Text,
  useWindowDimensions,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { sizes } from '../../../config/theme';
import { makeStyles, useAppColors } from '../../../config/theme_context';
import { SPLASH_COMPANY_NAME } from '../../../localization/fixed_texts';
import { useLocalization } from '../../../localization/localization';
import { AppDialog } from '../../widgets/app_dialog';
import { Spinner } from '../../widgets/spinner';

const logo: ImageSourcePropType = require('../../../../lib/image/logo.png');

const LOGO_RADIUS = 190;

type SplashViewProps = {
  isNoInternetDialogShown: boolean;
  onRetryPressed: () => void;
  onDialogDismissed: () => void;
  /** The dialog's way to the saved diagrams; null when none is on the device. */
  onOpenSavedPressed: (() => void) | null;
};

/** The company block with a spinner, and the no-connection dialog above it when asked for. */
export function SplashView({
  isNoInternetDialogShown,
  onRetryPressed,
  onDialogDismissed,
  onOpenSavedPressed,
}: SplashViewProps) {
  const colors = useAppColors();
  const styles = useStyles();
  const { t } = useLocalization();
  const { width } = useWindowDimensions();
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
            accessibilityLabel={SPLASH_COMPANY_NAME}
            testID="splash.logo"
          />
        </View>
        <Text style={styles.madeBy} testID="splash.nombreEmpresa">
          {t('nombreEmpresa')}
        </Text>
        <Text style={styles.company} testID="splash.company">
          {SPLASH_COMPANY_NAME}
        </Text>
        <Spinner size="large" color={colors.text} testID="splash.spinner" />
      </ScrollView>
      {/* Outside taps are refused; the back key may close it, which starts no retry. */}
      <AppDialog
        isVisible={isNoInternetDialogShown}
        title={t('sinconexion')}
        message={t('verificaconexion')}
        dismissedBy="backKey"
        onDismiss={onDialogDismissed}
        actions={[
          // The way to what is already on the device comes before the retry, which stays the
          // one raised button of the dialog.
          ...(onOpenSavedPressed
            ? [
                {
                  label: t('verguardados'),
                  onPress: onOpenSavedPressed,
                  testID: 'splash.noInternet.saved',
                },
              ]
            : []),
          {
            label: t('reintentar'),
            onPress: onRetryPressed,
            mode: 'contained' as const,
            testID: 'splash.noInternet.retry',
          },
        ]}
        testID="splash.noInternet"
        titleTestID="splash.noInternet.title"
      />
    </SafeAreaView>
  );
}

const useStyles = makeStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.page },
  column: { alignItems: 'center', paddingVertical: 24, paddingHorizontal: 16 },
  captionBox: {
    backgroundColor: colors.card,
    borderColor: colors.cardBorder,
    borderWidth: 1,
    borderRadius: sizes.cardRadius,
    paddingVertical: 8,
    paddingHorizontal: 16,
    marginBottom: 50,
  },
  caption: { color: colors.text, fontSize: 20, textAlign: 'center' },
  logoRing: {
    backgroundColor: colors.page,
    borderColor: colors.bar,
    borderWidth: 3,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    boxShadow: `0 0 24px 6px ${colors.amber}`,
    marginBottom: 100,
  },
  madeBy: { color: colors.text, fontSize: 20, fontStyle: 'italic', textAlign: 'center' },
  company: { color: colors.text, fontSize: 40, textAlign: 'center', marginBottom: 16 },
}));
