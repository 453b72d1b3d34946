// Opening an address outside the app: an in-app browser view, the system's handler, or the
// browser's own tab.

export type LaunchMode = 'default' | 'external';

export type UrlLauncher = {
  canOpen(url: string): Promise<boolean>;
  /** Answers false when the address cannot be opened. */
  open(url: string, mode: LaunchMode): Promise<boolean>;
};
