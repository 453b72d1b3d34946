import { Text, View } from 'react-native';

import { useLocalization } from '../../localization/localization';

// Stand-in until the splash screen is built: it shows that the app started, in which language.
export function SplashScreen() {
  const { t } = useLocalization();
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text testID="splash.title">{t('manualesCC')}</Text>
    </View>
  );
}
