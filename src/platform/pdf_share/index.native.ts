import { File } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';
import { shareAsync } from 'expo-sharing';

import type { PdfSource } from '../pdf_cache/types';
import type { PdfShare, PdfShareAction } from './types';

// Android hands the cached file to other apps through a content address of its own (a file
// address cannot leave the app): the share sheet, or a PDF app chosen by the system.
const PDF_TYPE = 'application/pdf';
// Lets the receiving app read the one file it is given.
const FLAG_GRANT_READ_URI_PERMISSION = 1;
const ACTION_VIEW = 'android.intent.action.VIEW';

type SharedFile = { readonly exists: boolean; readonly contentUri: string };

function cachedFile(uri: string): SharedFile {
  // Both type checks read this file; the browser one sees expo-file-system's web stand-ins.
  const file = new File(uri) as unknown as SharedFile;
  if (!file.exists) throw new Error('The diagram is no longer on the device');
  return file;
}

async function handOver(action: PdfShareAction, source: PdfSource, title: string) {
  if (source.kind !== 'file') throw new Error('Only a file on the device can be shared');
  if (action === 'share') {
    cachedFile(source.uri);
    await shareAsync(source.uri, { mimeType: PDF_TYPE, dialogTitle: title });
    return;
  }
  await startActivityAsync(ACTION_VIEW, {
    data: cachedFile(source.uri).contentUri,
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
