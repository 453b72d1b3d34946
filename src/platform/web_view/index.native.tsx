import { WebView as NativeWebView } from 'react-native-webview';

import { isFetchableAddress } from '../address_policy';
import type { WebViewProps } from './types';

// Every navigation of the page comes to the filter: the library hands an address outside its
// origin list to the system (Linking) instead of asking, so the list lets everything through
// to here, and the view itself loads only http and https and hands nothing to the system.
const EVERY_ORIGIN = ['*'];

export function WebView({ url, height, shouldStartLoad, testID }: WebViewProps) {
  return (
    <NativeWebView
      source={{ uri: url }}
      style={{ height, backgroundColor: 'transparent' }}
      javaScriptEnabled
      originWhitelist={EVERY_ORIGIN}
      // With several windows a target=_blank link opens a second view that the system browser
      // takes over, past the filter; with one, the link navigates here and is asked about.
      setSupportMultipleWindows={false}
      testID={testID}
      onShouldStartLoadWithRequest={(request) =>
        isFetchableAddress(request.url) && shouldStartLoad(request.url)
      }
    />
  );
}
