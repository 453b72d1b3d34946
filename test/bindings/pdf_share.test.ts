import type { PdfShare } from '../../src/platform/types';

// The Android share facility on the real expo-sharing and expo-intent-launcher JavaScript, with
// only their native modules faked. The cached file is a stand-in for expo-file-system's File,
// whose native class the Android file layer owns.
const shared: unknown[][] = [];
const launched: unknown[][] = [];
const mockFiles = new Map<string, { exists: boolean; contentUri: string }>();

(globalThis as { expo?: { modules?: Record<string, unknown> } }).expo!.modules = {
  ...(globalThis as { expo?: { modules?: Record<string, unknown> } }).expo!.modules,
  ExpoSharing: {
    shareAsync: async (...args: unknown[]) => {
      shared.push(args);
    },
    isAvailableAsync: async () => true,
  },
  ExpoIntentLauncher: {
    startActivity: async (...args: unknown[]) => {
      launched.push(args);
      return { resultCode: 0 };
    },
  },
};

jest.mock('expo-file-system', () => ({
  File: class {
    readonly exists: boolean;
    readonly contentUri: string;
    constructor(uri: string) {
      const known = mockFiles.get(uri);
      this.exists = known?.exists ?? false;
      this.contentUri = known?.contentUri ?? '';
    }
  },
}));

// Loaded once the native modules above are in place: the libraries look them up on loading.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { pdfShare } = require('../../src/platform/pdf_share.native') as {
  pdfShare: PdfShare;
};

const URI = 'file:///data/user/0/com.test.app/cache/diagramas/00abc.pdf';
const CONTENT = 'content://com.test.app.FileSystemFileProvider/cache/diagramas/00abc.pdf';
const FILE = { kind: 'file' as const, uri: URI };

describe('sharing a diagram on Android', () => {
  beforeEach(() => {
    shared.length = 0;
    launched.length = 0;
    mockFiles.clear();
    mockFiles.set(URI, { exists: true, contentUri: CONTENT });
  });

  it('offers the share sheet and another PDF app', () => {
    expect(pdfShare.actions()).toEqual(['share', 'open']);
  });

  it('hands the cached file to the share sheet as a PDF under its title', async () => {
    await pdfShare.run('share', FILE, 'Correa de distribucion.pdf');
    expect(shared).toEqual([
      [
        URI,
        expect.objectContaining({
          mimeType: 'application/pdf',
          dialogTitle: 'Correa de distribucion.pdf',
        }),
      ],
    ]);
  });

  it('opens it in another app through its content address, readable by that app only', async () => {
    await pdfShare.run('open', FILE, 'x.pdf');
    expect(launched).toEqual([
      ['android.intent.action.VIEW', { data: CONTENT, type: 'application/pdf', flags: 1 }],
    ]);
  });

  it.each(['share', 'open'] as const)('refuses to %s a file that is gone', async (action) => {
    mockFiles.clear();
    await expect(pdfShare.run(action, FILE, 'x.pdf')).rejects.toThrow(/no longer on the device/);
    expect([...shared, ...launched]).toEqual([]);
  });
});
