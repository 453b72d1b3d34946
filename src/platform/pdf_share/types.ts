import type { PdfSource } from '../pdf_cache/types';

// What can be done with a diagram on the device besides showing it: share it, open it in
// another app, download it.

/**
 * What can be done with a diagram on the device: `share` through the system's share sheet (or
 * the browser's Web Share), `open` it in another PDF app, `download` it under its title.
 */
export type PdfShareAction = 'share' | 'open' | 'download';

export type PdfShare = {
  /** The actions this platform offers, in the order they are shown. */
  actions(): ReadonlyArray<PdfShareAction>;
  /**
   * Rejects when the action could not be done; a share the user cancels is no failure, and a
   * request made while an earlier one is still under way is left alone (it resolves at once).
   */
  run(action: PdfShareAction, source: PdfSource, title: string): Promise<void>;
};
