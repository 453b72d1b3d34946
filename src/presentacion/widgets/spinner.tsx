import { ActivityIndicator, type ActivityIndicatorProps } from 'react-native';

import { useLocalization } from '../../localization/localization';

type SpinnerProps = Pick<ActivityIndicatorProps, 'size' | 'color' | 'testID'>;

/** A spinning indicator that tells a screen reader, in the interface's language, what it is. */
export function Spinner(props: SpinnerProps) {
  const { t } = useLocalization();
  return <ActivityIndicator {...props} accessibilityLabel={t('cargando')} />;
}
