import { Directory, File, Paths } from 'expo-file-system';

import type { PdfMarkFiles } from './types';

// On Android the digest of a stored diagram is the MD5 that expo-file-system works out natively
// (off the JavaScript thread), and the copy with marks is written to a folder of the app's
// cache of its own, which the share facility then hands out under the diagram's name.

// The members of expo-file-system's classes used here (the browser type check reads its web
// stand-ins, see pdf_cache/storage.native.ts).
type MarkedFile = {
  readonly uri: string;
  readonly exists: boolean;
  readonly size: number;
  info(options: { md5: boolean }): { exists: boolean; size?: number; md5?: string };
  write(content: Uint8Array): void;
  delete(): void;
};
type MarkedFolder = {
  readonly exists: boolean;
  create(options: { intermediates: boolean; idempotent: boolean }): void;
};

/** Where the copy with marks made last waits for the share; each new one replaces it. */
const MARKED_FOLDER = 'marcados';

export const pdfMarkFiles: PdfMarkFiles = {
  async identify(source) {
    if (source.kind !== 'file') throw new Error('Only a file on the device can be identified');
    const info = (new File(source.uri) as unknown as MarkedFile).info({ md5: true });
    if (!info.exists || info.md5 === undefined || info.size === undefined) {
      throw new Error('The diagram is no longer on the device');
    }
    return { size: info.size, digest: `md5:${info.md5}` };
  },
  async markedCopy(bytes) {
    const folder = new Directory(Paths.cache, MARKED_FOLDER) as unknown as MarkedFolder;
    folder.create({ intermediates: true, idempotent: true });
    const file = new File(folder as unknown as Directory, 'marcado.pdf') as unknown as MarkedFile;
    if (file.exists) file.delete();
    file.write(bytes);
    return { kind: 'file', uri: file.uri };
  },
};
