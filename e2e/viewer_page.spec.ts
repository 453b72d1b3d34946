import { join } from 'node:path';

import { GENERATED_DIR } from '../local/paths';
import { expect, test } from './support/fixtures';
import { openViewerPage, type ViewerPageRun } from './support/viewer_page';

// The Android viewer page, in Chromium under the web view's conditions (see
// support/viewer_page.ts), driven by the app's own side of the message protocol.
const TWENTY_PAGES = join(GENERATED_DIR, 'pdf', 'diagrama-20-paginas.pdf');

let run: ViewerPageRun | null = null;
test.afterEach(async () => {
  await run?.close();
  run = null;
});

test('opens a stored diagram from the bytes the app hands it, asking for nothing else', async ({
  browser,
}) => {
  run = await openViewerPage(browser, { file: TWENTY_PAGES });
  const { page } = run;
  await expect(page.getByTestId('pdf.viewer.page.1')).toHaveAttribute('data-drawn', 'true');
  await page.screenshot({ path: 'test-results/viewer-page.png' });
  console.log(run.console, run.reads.length, run.views.at(-1));
  expect(run.outsideRequests).toEqual([]);
  expect(await run.violations()).toEqual([]);
});
