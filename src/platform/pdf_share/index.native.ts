import { Directory, File, Paths } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';
import { shareAsync } from 'expo-sharing';

import type { PdfSource } from '../pdf_cache/types';
import { pdfFileName } from './file_name';
import type { PdfShare, PdfShareAction } from './types';

// Android hands the cached file to other apps through a content address of its own (a file
// address cannot leave the app): the share sheet, or a PDF app chosen by the system.
const PDF_TYPE = 'application/pdf';
// Lets the receiving app read the one file it is given.
const FLAG_GRANT_READ_URI_PERMISSION = 1;
const ACTION_VIEW = 'android.intent.action.VIEW';

type SharedFile = {
  readonly uri: string;
  readonly exists: boolean;
  readonly contentUri: string;
  copy(destination: SharedFile): Promise<void>;
};
type SharedFolder = {
  readonly exists: boolean;
  delete(): void;
  create(options: { intermediates: boolean; idempotent: boolean }): void;
};

/** Where the diagram handed out last waits, under its own name, for the app it went to. */
const HANDED_OUT_FOLDER = 'compartidos';

function cachedFile(uri: string): SharedFile {
  // Both type checks read this file; the browser one sees expo-file-system's web stand-ins.
  const file = new File(uri) as unknown as SharedFile;
  if (!file.exists) throw new Error('The diagram is no longer on the device');
  return file;
}

/**
 * The cached copy is named for the cache, not for a person: the app it goes to (a mail, a chat,
 * a file manager) shows the file's own name, so it goes out as a copy under `name`. Only the
 * copy handed out last is kept: the receiving app may still be reading it after it has come
 * back, and a diagram can be large.
 */
async function namedCopy(uri: string, name: string): Promise<SharedFile> {
  const cached = cachedFile(uri);
  const folder = new Directory(Paths.cache, HANDED_OUT_FOLDER) as unknown as SharedFolder;
  if (folder.exists) folder.delete();
  folder.create({ intermediates: true, idempotent: true });
  const named = new File(folder as unknown as Directory, name) as unknown as SharedFile;
  await cached.copy(named);
  return named;
}

async function handOver(action: PdfShareAction, source: PdfSource, title: string) {
  if (source.kind !== 'file') throw new Error('Only a file on the device can be shared');
  const file = await namedCopy(source.uri, pdfFileName(title));
  if (action === 'share') {
    await shareAsync(file.uri, { mimeType: PDF_TYPE, dialogTitle: title });
    return;
  }
  await startActivityAsync(ACTION_VIEW, {
    data: file.contentUri,
    type: PDF_TYPE,
    flags: FLAG_GRANT_READ_URI_PERMISSION,
  });
}

// Both native modules start their activity for its result and keep one such start at a time:
// until the share sheet or the PDF app comes back, another start is refused
// (E_ACTIVITY_ALREADY_STARTED, ERR_SHARING_IN_PROGRESS). A second tap before the first activity
// is in front is the user's own, not a failure: while a hand-over is under way, a new one is
// left alone.
let handingOver: Promise<void> | null = null;

export const pdfShare: PdfShare = {
  actions: () => ['share', 'open'],

  run(action, source, title) {
    if (handingOver) return Promise.resolve();
    const current = handOver(action, source, title);
    handingOver = current;
    const done = () => {
      if (handingOver === current) handingOver = null;
    };
    current.then(done, done);
    return current;
  },
};
