import type { UrlLauncher } from '../../../platform/url_launcher/types';

export const LAUNCH_FAILURE_PREFIX = 'No se puede Abrir ';

/**
 * Opens an address in the launcher's default mode (an in-app browser view for web pages).
 * The address goes to the launcher as it stands: the launcher is what knows which addresses it
 * can open, and an empty or malformed one is simply one it answers false for. Callers leave a
 * rejection uncaught on purpose, so it reaches the global hook as a fatal report.
 */
export async function launchURL(launcher: UrlLauncher, address: string): Promise<void> {
  if (!(await launcher.open(address, 'default'))) {
    throw new Error(LAUNCH_FAILURE_PREFIX + address);
  }
}
