import { act } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';

import { registerNativeModule } from './native_modules';

// The Android side of react-native-pdf: the native view it draws into (RNPDFPdfView, a host
// element under Jest) and react-native-blob-util's module, which the viewer reaches for its own
// download cache even when it is handed a local file.

export const BLOB_CACHE_DIR = '/data/user/0/com.test.app/cache';

export function registerPdf() {
  registerNativeModule('ReactNativeBlobUtil', {
    getConstants: () => ({ CacheDir: BLOB_CACHE_DIR, DocumentDir: '/data/user/0/com.test.app' }),
    unlink: (_path: string, done: (error: string | null) => void) => done(null),
    // The viewer is only ever handed a local file: a network fetch of its own is a fault.
    fetchBlob: () => {
      throw new Error('The PDF view fetched a file itself');
    },
    fetchBlobForm: () => {
      throw new Error('The PDF view fetched a file itself');
    },
    addListener: () => {},
    removeListeners: () => {},
  });
}

export const PDF_VIEW = 'RNPDFPdfView';

/** The native PDF view in a rendered tree, if it is there. */
export function pdfView(root: TestInstance): TestInstance | undefined {
  return root.queryAll((node) => node.type === PDF_VIEW)[0];
}

/**
 * Sends what the Android view sends: one "|"-separated message on its change event, such as
 * `loadComplete|3|595|842|` once the document is open or `error|Cannot open` on a failure.
 */
export async function sendPdfMessage(view: TestInstance, message: string) {
  await act(async () => {
    (view.props.onChange as (event: { nativeEvent: { message: string } }) => void)({
      nativeEvent: { message },
    });
  });
}
