import { act } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';

import { registerNativeModule } from './native_modules';

// The Android side of react-native-webview: the native view (RNCWebView, a host element under
// Jest), its module that receives the answer to a navigation request, the JavaScript module
// through which the view asks and hands on the page's messages, as the Java side calls it, and
// the commands the library sends the view (postMessage among them).

/** A command the library sent a native view (React Native's dispatchCommand). */
export type ViewCommand = { command: string; args: unknown[] };

/** Every command sent to a native view, in order; kept on the global the mock below writes. */
export function viewCommands(command?: string): ViewCommand[] {
  const all = (globalThis as { mockViewCommands?: ViewCommand[] }).mockViewCommands ?? [];
  return command ? all.filter((entry) => entry.command === command) : all;
}

export function forgetViewCommands() {
  const all = (globalThis as { mockViewCommands?: ViewCommand[] }).mockViewCommands;
  if (all) all.length = 0;
}

/** What the app posted to the page (the web view's postMessage command), as strings. */
export function postedToPage(): string[] {
  return viewCommands('postMessage').map(({ args }) => String(args[0]));
}

// React Native's renderer hands commands to the native view; here they are recorded instead.
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => {
  const actual = jest.requireActual('react-native/Libraries/ReactNative/RendererProxy');
  const recorded: Array<{ command: string; args: unknown[] }> = [];
  (globalThis as { mockViewCommands?: unknown }).mockViewCommands = recorded;
  return {
    ...actual,
    dispatchCommand: (_view: unknown, command: string, args: unknown[]) =>
      recorded.push({ command, args }),
  };
});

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

/** A message the page posts (window.ReactNativeWebView.postMessage), as the Java side hands it on. */
export async function messageFromPage(view: TestInstance, data: string) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const BatchedBridge = require('react-native/Libraries/BatchedBridge/BatchedBridge').default as {
    getCallableModule(name: string): { onMessage(event: object): void };
  };
  await act(async () => {
    BatchedBridge.getCallableModule('RNCWebViewMessagingModule').onMessage({
      nativeEvent: { data, url: String((view.props.source as { uri?: string })?.uri ?? '') },
      messagingModuleName: view.props.messagingModuleName,
    });
  });
}
