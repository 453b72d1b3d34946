import type { PdfMarkFiles } from './types';

// In the browser a stored diagram is a Blob of the cache's; its digest is SHA-256 of its bytes,
// read once per opening, and the copy with marks is a Blob of its own that nothing stores.

function hex(buffer: ArrayBuffer): string {
  return [...new Uint8Array(buffer)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

export const pdfMarkFiles: PdfMarkFiles = {
  async identify(source) {
    const blob = source.kind === 'blob' ? source.blob : await (await fetch(source.uri)).blob();
    const digest = await crypto.subtle.digest('SHA-256', await blob.arrayBuffer());
    return { size: blob.size, digest: `sha256:${hex(digest)}` };
  },
  async markedCopy(bytes) {
    return { kind: 'blob', blob: new Blob([bytes as BlobPart], { type: 'application/pdf' }) };
  },
};
