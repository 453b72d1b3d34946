import { File } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';
import { shareAsync } from 'expo-sharing';

import type { PdfShare } from './types';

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

export const pdfShare: PdfShare = {
  actions: () => ['share', 'open'],

  async run(action, source, title) {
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
  },
};
