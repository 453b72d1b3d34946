import { useMemo } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { useFacilities } from '../../platform/facilities_context';
import { AppDialog } from './app_dialog';

const PRIVACY_WEB_VIEW_HEIGHT = 500;

/** Links into the blocked site go nowhere; every other address loads, the same site's included. */
export function privacyNavigationFilter(blockedUrlPrefix: string) {
  return (url: string) => !url.startsWith(blockedUrlPrefix);
}

type PrivacyDialogProps = {
  isVisible: boolean;
  title: string;
  closeLabel: string;
  url: string;
  blockedUrlPrefix: string;
  onClosed: () => void;
};

/** The terms and privacy page in a web view, closed by its button or a tap outside. */
export function PrivacyDialog({
  isVisible,
  title,
  closeLabel,
  url,
  blockedUrlPrefix,
  onClosed,
}: PrivacyDialogProps) {
  const { WebView } = useFacilities();
  const { height } = useWindowDimensions();
  const shouldStartLoad = useMemo(
    () => privacyNavigationFilter(blockedUrlPrefix),
    [blockedUrlPrefix],
  );
  // 500 high on a phone; a short screen keeps room for the title and the button.
  const webViewHeight = Math.max(200, Math.min(PRIVACY_WEB_VIEW_HEIGHT, height - 260));
  return (
    <AppDialog
      isVisible={isVisible}
      title={title}
      dismissedBy="backKeyOrOutsideTap"
      onDismiss={onClosed}
      actions={[{ label: closeLabel, onPress: onClosed, testID: 'privacy.close' }]}
      testID="privacy.dialog"
      titleTestID="privacy.title"
    >
      <View style={styles.content}>
        {isVisible ? (
          <WebView
            url={url}
            height={webViewHeight}
            shouldStartLoad={shouldStartLoad}
            testID="privacy.webview"
          />
        ) : null}
      </View>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16 },
});
