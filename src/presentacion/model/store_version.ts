import type { AppInfo } from '../../platform/app_info/types';
import type { HttpGet } from '../../platform/http_get/types';
import type { AppSettings } from '../../platform/settings';
import type { UrlLauncher } from '../../platform/url_launcher/types';

/** Sent as the store page's language parameter, whatever the interface language. */
export const STORE_LANGUAGE = 'PE';

export const LAUNCH_FAILURE = 'Could not launch appStoreLink';

// The version sits in the page's embedded data as [[["1.2.3"]]]; some publishers add a word
// part (1.2.prod.3), hence the optional groups.
const STORE_VERSION_PATTERN = /\[\[\["(\d+\.\d+(\.[a-z]+)?(\.([^"]|\\")*)?)"\]\]/;
// The "What's new" text travels as [null,[null,"..."]] (or one level flatter, [null,"..."]),
// HTML and all, JSON-escaped.
const RELEASE_NOTES_PATTERN = /\[null,(?:\[null,)?"((?:[^"\\]|\\.)*)"\]/;
const NUMERIC_VERSION_PATTERN = /\d+\.\d+(\.\d+)?/;
const NO_VERSION = '0.0.0';

export type VersionStatus = Readonly<{
  localVersion: string;
  storeVersion: string;
  appStoreLink: string;
  releaseNotes: string | null;
  canUpdate: boolean;
}>;

export type StoreVersionChecker = {
  /** Reads the installed version and the store page; rejects when the page cannot be had. */
  getVersionStatus(): Promise<VersionStatus>;
  /** Opens the store page in the store app (or the browser), never inside this app. */
  launchAppStore(appStoreLink: string): Promise<void>;
};

export function storePageUrl(storeHost: string, appStoreId: string): string {
  const host = storeHost.replace(/\/+$/, '');
  return `${host}/store/apps/details?id=${encodeURIComponent(appStoreId)}&hl=${STORE_LANGUAGE}`;
}

/** The raw version the page announces, or '' when the page holds none. */
export function extractStoreVersion(body: string): string {
  return STORE_VERSION_PATTERN.exec(body)?.[1] ?? '';
}

/** "1.2.prod.3" and "v1.4.0-beta" alike come down to their leading numbers; nothing gives 0.0.0. */
export function cleanVersion(version: string): string {
  return NUMERIC_VERSION_PATTERN.exec(version)?.[0] ?? NO_VERSION;
}

// Runs of %XX escapes are decoded together so multi-byte UTF-8 characters come out whole; a run
// that is not valid UTF-8 (or a lone "100%") stays as written rather than failing the check.
function decodePercentEscapes(text: string): string {
  return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run;
    }
  });
}

/** Turns the notes as stored in the page (percent and \uXXXX escapes) into readable text. */
export function decodeReleaseNotes(raw: string): string {
  // Percent escapes first: a \u0025 in the page is a literal "%" that must not be decoded again.
  return decodePercentEscapes(raw).replace(/\\u([0-9A-Fa-f]{4})/g, (_match, hex: string) =>
    String.fromCharCode(parseInt(hex, 16)),
  );
}

export function extractReleaseNotes(body: string): string | null {
  const raw = RELEASE_NOTES_PATTERN.exec(body)?.[1];
  return raw === undefined ? null : decodeReleaseNotes(raw);
}

/**
 * Compares part by part over the store version's parts. A local version with fewer parts counts
 * the missing ones as 0, so a local 1.2 is older than a store 1.2.1 and equal to a store 1.2.0.
 */
export function canUpdate(localVersion: string, storeVersion: string): boolean {
  const local = localVersion.split('.').map(Number);
  const store = storeVersion.split('.').map(Number);
  for (let i = 0; i < store.length; i++) {
    const localPart = local[i] ?? 0;
    const storePart = store[i] ?? 0;
    if (localPart < storePart) return true;
    if (localPart > storePart) return false;
  }
  return false;
}

type CheckerDependencies = {
  settings: Pick<AppSettings, 'storeHost' | 'appStoreId'>;
  httpGet: HttpGet;
  appInfo: AppInfo;
  urlLauncher: UrlLauncher;
};

export function createStoreVersionChecker({
  settings,
  httpGet,
  appInfo,
  urlLauncher,
}: CheckerDependencies): StoreVersionChecker {
  return {
    async getVersionStatus() {
      const installed = await appInfo.installedVersion();
      const appStoreLink = storePageUrl(settings.storeHost, settings.appStoreId);
      const answer = await httpGet(appStoreLink);
      if (answer.status !== 200) throw new Error(`Invalid response code: ${answer.status}`);
      const localVersion = cleanVersion(installed);
      const storeVersion = cleanVersion(extractStoreVersion(answer.body));
      return {
        localVersion,
        storeVersion,
        appStoreLink,
        releaseNotes: extractReleaseNotes(answer.body),
        canUpdate: canUpdate(localVersion, storeVersion),
      };
    },
    async launchAppStore(appStoreLink) {
      if (!(await urlLauncher.canOpen(appStoreLink))) throw new Error(LAUNCH_FAILURE);
      await urlLauncher.open(appStoreLink, 'external');
    },
  };
}

/**
 * Asks the store once, writes what it learnt to the console and calls `onUpdateAvailable` when a
 * newer version is published. A failure is left to the caller's promise on purpose: nobody
 * catches it, so it reaches the global hook as a fatal report.
 */
export async function advancedStatusCheck(
  checker: StoreVersionChecker,
  onUpdateAvailable: (status: VersionStatus) => void,
): Promise<void> {
  const status = await checker.getVersionStatus();
  console.log(status.releaseNotes ?? '');
  console.log(status.appStoreLink);
  console.log(status.localVersion);
  console.log(status.storeVersion);
  console.log(String(status.canUpdate));
  if (status.canUpdate) onUpdateAvailable(status);
}
