import { pdfFileName } from './file_name';
import type { PdfShare } from './types';

// The browser downloads a diagram under its title; where it has the Web Share API with files
// (phones, mostly), it also hands the file to the system's share sheet.

async function blobOf(source: Parameters<PdfShare['run']>[1]): Promise<Blob> {
  if (source.kind === 'blob') return source.blob;
  const answer = await fetch(source.uri);
  if (!answer.ok) throw new Error(`The diagram could not be read (${answer.status})`);
  return answer.blob();
}

function canShareFiles(): boolean {
  if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') {
    return false;
  }
  try {
    return navigator.canShare({ files: [new File([], 'x.pdf', { type: 'application/pdf' })] });
  } catch {
    return false;
  }
}

export const pdfShare: PdfShare = {
  actions: () => (canShareFiles() ? ['share', 'download'] : ['download']),

  async run(action, source, title) {
    const blob = await blobOf(source);
    const name = pdfFileName(title);
    if (action === 'share') {
      const file = new File([blob], name, { type: 'application/pdf' });
      try {
        await navigator.share({ files: [file], title: name });
      } catch (error) {
        // Closing the share sheet is the user's choice, not a failure.
        if (error instanceof DOMException && error.name === 'AbortError') return;
        throw error;
      }
      return;
    }
    const address = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = address;
    link.download = name;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has taken the address by the next turn; a minute leaves room for slow ones.
    setTimeout(() => URL.revokeObjectURL(address), 60_000);
  },
};
