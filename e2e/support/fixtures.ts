import { test as base, expect, type ConsoleMessage } from '@playwright/test';

import { seed } from '../../local/services/seed';
import { assetUrl, E2E } from './ports';

export { expect };

type LoggedRequest = {
  method: string;
  path: string;
  query: string;
  time: number;
  status?: number;
  /** The Range and If-Range the request carried. */
  range?: string;
  ifRange?: string;
};

/** Control of the shared asset server: store fixture, request log. */
export type AssetControl = {
  url: string;
  setStoreVersion(version: string): Promise<void>;
  setStoreStatus(status: number): Promise<void>;
  /** The page itself, never an answer, or the page padded past the app's size limit. */
  setStoreAnswer(answer: 'page' | 'hang' | 'oversize'): Promise<void>;
  requests(): Promise<LoggedRequest[]>;
  clearLog(): Promise<void>;
};

async function call(method: string, path: string, body?: string) {
  const answer = await fetch(`${assetUrl}${path}`, { method, body });
  if (!answer.ok) throw new Error(`${method} ${path} answered ${answer.status}`);
  return answer;
}

const assetControl: AssetControl = {
  url: assetUrl,
  setStoreVersion: async (version) =>
    void (await call('POST', '/__control/store-version', version)),
  setStoreStatus: async (status) =>
    void (await call('POST', '/__control/store-status', String(status))),
  setStoreAnswer: async (answer) => void (await call('POST', '/__control/store-answer', answer)),
  requests: async () => (await (await call('GET', '/__log')).json()) as LoggedRequest[],
  clearLog: async () => void (await call('DELETE', '/__log')),
};

type Fixtures = {
  assets: AssetControl;
  /** Every console line of the page, in order ("type: text"). */
  consoleLines: string[];
  /** Rewrites the demo catalogue, for a test that changed it. */
  reseed: () => Promise<void>;
};

export const test = base.extend<Fixtures>({
  assets: async ({}, use) => {
    // Each test starts from the fixture's defaults: a store version equal to the app's.
    await assetControl.setStoreVersion('1.0.0');
    await assetControl.setStoreStatus(200);
    await assetControl.setStoreAnswer('page');
    await assetControl.clearLog();
    await use(assetControl);
  },
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (message: ConsoleMessage) =>
      lines.push(`${message.type()}: ${message.text()}`),
    );
    page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));
    await use(lines);
  },
  reseed: async ({}, use) => {
    await use(async () => {
      await seed({
        host: E2E.host,
        port: E2E.firestorePort,
        projectId: E2E.projectId,
        assetBase: assetUrl,
      });
    });
  },
});
