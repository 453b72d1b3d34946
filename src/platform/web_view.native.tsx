/*
 * Shows a page in the native web view with scripts enabled, handing the address of each load
 * request to the caller's filter.
 */
import { WebView as NativeWebView } from 'react-native-webview';

import type { WebViewProps } from './types';

export function WebView({ url, height, shouldStartLoad, testID }: WebViewProps) {
  return (
    <NativeWebView
      source={{ uri: url }}
      style={{ height, backgroundColor: 'transparent' }}
      javaScriptEnabled
      testID={testID}
      onShouldStartLoadWithRequest={(request) => shouldStartLoad(request.url)}
    />
  );
}
