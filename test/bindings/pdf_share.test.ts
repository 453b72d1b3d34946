import type { PdfShare } from '../../src/platform/pdf_share/types';
import { argsOf } from './bridge/native_modules';
import { installPdfApp, openActivities, returnFromActivity } from './bridge/platform';

// The Android share facility on the real expo-sharing and expo-intent-launcher JavaScript, with
// only their native modules faked (in the bridge, as their Kotlin answers). The cached file is a
// stand-in for expo-file-system's File, whose native class the Android file layer owns.
const mockFiles = new Map<string, { exists: boolean; contentUri: string }>();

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

// Loaded once the native modules are in place: the libraries look them up on loading.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { pdfShare } = require('../../src/platform/pdf_share/index.native') as {
  pdfShare: PdfShare;
};

const URI = 'file:///data/user/0/com.test.app/cache/diagramas/00abc.pdf';
const CONTENT = 'content://com.test.app.FileSystemFileProvider/cache/diagramas/00abc.pdf';
const FILE = { kind: 'file' as const, uri: URI };

const shared = () => argsOf('ExpoSharing', 'shareAsync');
const launched = () => argsOf('ExpoIntentLauncher', 'startActivity');

async function settle() {
  for (let turn = 0; turn < 5; turn++) await Promise.resolve();
}

describe('sharing a diagram on Android', () => {
  beforeEach(() => {
    mockFiles.clear();
    mockFiles.set(URI, { exists: true, contentUri: CONTENT });
  });

  it('offers the share sheet and another PDF app', () => {
    expect(pdfShare.actions()).toEqual(['share', 'open']);
  });

  it('hands the cached file to the share sheet as a PDF under its title', async () => {
    const sharing = pdfShare.run('share', FILE, 'Correa de distribucion.pdf');
    await settle();
    expect(shared()).toEqual([
      [
        URI,
        expect.objectContaining({
          mimeType: 'application/pdf',
          dialogTitle: 'Correa de distribucion.pdf',
        }),
      ],
    ]);
    returnFromActivity();
    await expect(sharing).resolves.toBeUndefined();
  });

  it('opens it in another app through its content address, readable by that app only', async () => {
    const opening = pdfShare.run('open', FILE, 'x.pdf');
    await settle();
    expect(launched()).toEqual([
      ['android.intent.action.VIEW', { data: CONTENT, type: 'application/pdf', flags: 1 }],
    ]);
    returnFromActivity();
    await expect(opening).resolves.toBeUndefined();
  });

  it.each(['share', 'open'] as const)('refuses to %s a file that is gone', async (action) => {
    mockFiles.clear();
    await expect(pdfShare.run(action, FILE, 'x.pdf')).rejects.toThrow(/no longer on the device/);
    expect([...shared(), ...launched()]).toEqual([]);
  });

  it('fails when no app on the phone shows PDFs, and the next try is free to start', async () => {
    installPdfApp(false);
    await expect(pdfShare.run('open', FILE, 'x.pdf')).rejects.toThrow(/No Activity found/);
    installPdfApp(true);
    const opening = pdfShare.run('open', FILE, 'x.pdf');
    await settle();
    expect(openActivities()).toEqual(['ExpoIntentLauncher']);
    returnFromActivity();
    await expect(opening).resolves.toBeUndefined();
  });

  it.each([
    ['open', 'open', 'ExpoIntentLauncher'],
    ['share', 'share', 'ExpoSharing'],
    ['share', 'open', 'ExpoSharing'],
  ] as const)(
    'leaves a second request (%s, then %s) alone while the first activity has not come back',
    async (first, second, module) => {
      const started = pdfShare.run(first, FILE, 'x.pdf');
      await settle();
      await expect(pdfShare.run(second, FILE, 'x.pdf')).resolves.toBeUndefined();
      await expect(pdfShare.run(second, FILE, 'x.pdf')).resolves.toBeUndefined();
      expect(openActivities()).toEqual([module]);
      expect([...shared(), ...launched()]).toHaveLength(1);

      // Back in the app: the next request starts as the first did.
      returnFromActivity();
      await expect(started).resolves.toBeUndefined();
      const again = pdfShare.run(second, FILE, 'x.pdf');
      await settle();
      expect([...shared(), ...launched()]).toHaveLength(2);
      returnFromActivity();
      await expect(again).resolves.toBeUndefined();
    },
  );
});
