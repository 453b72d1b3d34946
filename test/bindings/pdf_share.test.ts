/*
 * Runs the share facility against an in-memory device: a map of files, a log of copies and
 * deletions, and a switch for a full disk, all reset before each case. A run first makes a named
 * copy of the cached PDF and then starts a native activity, and its promise stays pending until
 * the test reports the return from that activity. The cases therefore start a run without awaiting
 * it, let it settle, inspect the recorded native calls, and only then let the activity come back.
 */
import type { PdfShare } from '../../src/platform/pdf_share/types';
import { argsOf } from './bridge/native_modules';
import { installPdfApp, openActivities, returnFromActivity } from './bridge/platform';

// The Android share facility on the real expo-sharing and expo-intent-launcher JavaScript, with
// only their native modules faked (in the bridge, as their Kotlin answers). The cached file is a
// stand-in for expo-file-system's File, whose native class the Android file layer owns.
const mockFiles = new Map<string, { exists: boolean; contentUri: string }>();
/** Every copy made, source then target, and the folder deletions, in order. */
const mockFileLog: string[] = [];
/**
 * An object rather than a plain flag, so that the file class built in the mock below sees each
 * change a test makes. The mock prefix in these names is what Jest asks of variables used inside a
 * mock factory.
 */
const mockDisk = { isFull: false };
const mockCache = { uri: 'file:///data/user/0/com.test.app/cache/' };

jest.mock('expo-file-system', () => {
  class Directory {
    readonly uri: string;
    constructor(parent: { uri: string }, name: string) {
      this.uri = `${parent.uri}${name}/`;
    }
    /**
     * A folder exists here as long as some file lies under it. The slash at the end of its address
     * keeps a folder from matching another whose name merely begins the same way.
     */
    get exists() {
      return [...mockFiles.keys()].some((uri) => uri.startsWith(this.uri));
    }
    delete() {
      mockFileLog.push(`delete ${this.uri}`);
      // The keys are copied into an array first, so entries can be removed from the map while the
      // matching ones are walked through.
      [...mockFiles.keys()]
        .filter((uri) => uri.startsWith(this.uri))
        .forEach((uri) => {
          mockFiles.delete(uri);
        });
    }
    create() {}
  }
  class File {
    readonly uri: string;
    constructor(first: string | { uri: string }, name?: string) {
      // A single string is taken as a full address. Otherwise the name is joined directly to the
      // folder's address, which already ends in a slash.
      this.uri = typeof first === 'string' ? first : `${first.uri}${name}`;
    }
    get exists() {
      return mockFiles.get(this.uri)?.exists ?? false;
    }
    get contentUri() {
      return mockFiles.get(this.uri)?.contentUri ?? '';
    }
    async copy(target: { uri: string }) {
      if (!this.exists) throw new Error('No such file');
      if (mockDisk.isFull) throw new Error('No space left on device');
      mockFileLog.push(`copy ${this.uri} -> ${target.uri}`);
      mockFiles.set(target.uri, {
        exists: true,
        contentUri: target.uri.replace('file:///data/user/0/com.test.app/', CONTENT_ROOT),
      });
    }
  }
  return { Directory, File, Paths: { cache: mockCache } };
});

// Loaded once the native modules are in place: the libraries look them up on loading.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { pdfShare } = require('../../src/platform/pdf_share/index.native') as {
  pdfShare: PdfShare;
};

/**
 * The fake copy reads this when it is called, not when the mock is set up, so it is defined by
 * then.
 */
const CONTENT_ROOT = 'content://com.test.app.FileSystemFileProvider/';
const URI = 'file:///data/user/0/com.test.app/cache/diagramas/00abc.pdf';
const CONTENT = `${CONTENT_ROOT}cache/diagramas/00abc.pdf`;
const HANDED_OUT = 'file:///data/user/0/com.test.app/cache/compartidos/';
const FILE = { kind: 'file' as const, uri: URI };

const shared = () => argsOf('ExpoSharing', 'shareAsync');
const launched = () => argsOf('ExpoIntentLauncher', 'startActivity');

/**
 * Drains promise callbacks alone, without timers. Five turns are enough for the copy and the
 * native call that follows it.
 */
async function settle() {
  for (let turn = 0; turn < 5; turn++) await Promise.resolve();
}

describe('sharing a diagram on Android', () => {
  beforeEach(() => {
    mockFiles.clear();
    mockFileLog.length = 0;
    mockDisk.isFull = false;
    mockFiles.set(URI, { exists: true, contentUri: CONTENT });
  });

  it('offers the share sheet and another PDF app', () => {
    expect(pdfShare.actions()).toEqual(['share', 'open']);
  });

  const NAME = 'Andina Sierra 1.6 GL 2015-2020 - Sistema electrico.pdf';

  it('hands the share sheet a copy of the cached file under the name given, as a PDF', async () => {
    // Not awaited yet: the promise settles only after the activity has come back, so awaiting it
    // here would hang the test.
    const sharing = pdfShare.run('share', FILE, NAME);
    await settle();
    expect(shared()).toEqual([
      [
        HANDED_OUT + NAME,
        expect.objectContaining({ mimeType: 'application/pdf', dialogTitle: NAME }),
      ],
    ]);
    // The log holds the copy and nothing else, because there was no earlier copy to delete.
    expect(mockFileLog).toEqual([`copy ${URI} -> ${HANDED_OUT}${NAME}`]);
    // The cached copy itself stays where the cache keeps it.
    expect(mockFiles.get(URI)?.exists).toBe(true);
    returnFromActivity();
    await expect(sharing).resolves.toBeUndefined();
  });

  it('opens the named copy in another app through its content address, readable by that app only', async () => {
    // The name comes without an ending here, and the copy must still be called Frenos.pdf.
    const opening = pdfShare.run('open', FILE, 'Frenos');
    await settle();
    expect(launched()).toEqual([
      [
        'android.intent.action.VIEW',
        {
          data: `${CONTENT_ROOT}cache/compartidos/Frenos.pdf`,
          type: 'application/pdf',
          flags: 1,
        },
      ],
    ]);
    returnFromActivity();
    await expect(opening).resolves.toBeUndefined();
  });

  it('keeps only the copy handed out last', async () => {
    for (const name of ['A.pdf', 'B.pdf']) {
      const sharing = pdfShare.run('share', FILE, name);
      await settle();
      returnFromActivity();
      await sharing;
    }
    // The first run finds no folder to clear. The second finds A.pdf, deletes the folder and then
    // copies B.pdf; deleting after the copy would have removed B.pdf too. Hence one deletion for
    // two runs.
    expect([...mockFiles.keys()].filter((uri) => uri.startsWith(HANDED_OUT))).toEqual([
      `${HANDED_OUT}B.pdf`,
    ]);
    expect(mockFileLog.filter((line) => line.startsWith('delete'))).toEqual([
      `delete ${HANDED_OUT}`,
    ]);
  });

  it('fails without handing anything over when the copy cannot be made, and the next try is free', async () => {
    mockDisk.isFull = true;
    await expect(pdfShare.run('share', FILE, NAME)).rejects.toThrow(/No space left/);
    expect([...shared(), ...launched()]).toEqual([]);
    mockDisk.isFull = false;
    // The failed run must have released the hold that turns away a second request, or this one
    // would resolve without starting anything.
    const sharing = pdfShare.run('share', FILE, NAME);
    await settle();
    expect(shared()).toHaveLength(1);
    returnFromActivity();
    await expect(sharing).resolves.toBeUndefined();
  });

  it.each(['share', 'open'] as const)('refuses to %s a file that is gone', async (action) => {
    mockFiles.clear();
    // The message is not the one the faked copy throws, so the facility has to notice the missing
    // file before it tries to copy.
    await expect(pdfShare.run(action, FILE, 'x.pdf')).rejects.toThrow(/no longer on the device/);
    expect([...shared(), ...launched()]).toEqual([]);
  });

  it('fails when no app on the phone shows PDFs, and the next try is free to start', async () => {
    installPdfApp(false);
    await expect(pdfShare.run('open', FILE, 'x.pdf')).rejects.toThrow(/No Activity found/);
    // The app is put back before the second try, which must reach the launcher although the first
    // one failed there.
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
      // A request turned away resolves instead of failing, and it does so at once, while the first
      // is still pending. Asking twice shows that the refused request does not itself lift the
      // hold.
      await expect(pdfShare.run(second, FILE, 'x.pdf')).resolves.toBeUndefined();
      await expect(pdfShare.run(second, FILE, 'x.pdf')).resolves.toBeUndefined();
      expect(openActivities()).toEqual([module]);
      expect([...shared(), ...launched()]).toHaveLength(1);

      // Back in the app: the next request starts as the first did.
      returnFromActivity();
      await expect(started).resolves.toBeUndefined();
      const again = pdfShare.run(second, FILE, 'x.pdf');
      await settle();
      // The recorded calls add up over the case, so two means exactly one more activity was
      // started after the return.
      expect([...shared(), ...launched()]).toHaveLength(2);
      returnFromActivity();
      await expect(again).resolves.toBeUndefined();
    },
  );
});
