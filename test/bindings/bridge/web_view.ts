import { act } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';

import { registerNativeModule } from './native_modules';

// The Android side of react-native-webview: the native view (RNCWebView, a host element under
// Jest), its module that receives the answer to a navigation request, and the JavaScript module
// through which the view asks, as the Java side calls it.

export function registerWebView() {
  registerNativeModule('RNCWebViewModule', {
    isFileUploadSupported: async () => false,
    shouldStartLoadWithLockIdentifier: () => {},
  });
}

export const WEB_VIEW = 'RNCWebView';

export function webView(root: TestInstance): TestInstance {
  const [view] = root.queryAll((node) => node.type === WEB_VIEW);
  if (!view) throw new Error('No native web view was drawn');
  return view;
}

let nextLock = 1;

/**
 * A navigation the page starts, asked of JavaScript the way the view's Java client does before
 * it lets the page go there. Returns the lock the view then waits on for its answer.
 */
export async function requestNavigation(view: TestInstance, url: string): Promise<number> {
  const lockIdentifier = nextLock++;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const BatchedBridge = require('react-native/Libraries/BatchedBridge/BatchedBridge').default as {
    getCallableModule(name: string): { onShouldStartLoadWithRequest(event: object): void };
  };
  await act(async () => {
    BatchedBridge.getCallableModule('RNCWebViewMessagingModule').onShouldStartLoadWithRequest({
      nativeEvent: {
        url,
        lockIdentifier,
        navigationType: 'other',
        loading: false,
        title: '',
        canGoBack: false,
        canGoForward: false,
      },
      messagingModuleName: view.props.messagingModuleName,
    });
  });
  return lockIdentifier;
}
