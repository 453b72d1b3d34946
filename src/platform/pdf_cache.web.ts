import type { PdfCache } from './types';

export const pdfCache: PdfCache = {
  async get() {
    throw new Error('The diagram cache is not available yet');
  },
  async evict() {},
};
