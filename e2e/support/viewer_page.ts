import { closeSync, fstatSync, mkdtempSync, openSync, readSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';

import type { Browser, BrowserContext, Page } from '@playwright/test';

import { buildViewerPage } from '../../local/services/viewer_page';
import type * as AppChannel from '../../src/platform/pdfjs/app_channel';
import type {
  PdfFindState,
  PdfLoadFailure,
  PdfPosition,
  PdfViewState,
} from '../../src/platform/pdf_viewer/types';
import type { DiagramMark, MarksChange } from '../../src/domain/diagram_marks';

// The Android viewer page in Chromium under the web view's conditions: opened from a file://
// address with reading other files off (Chromium's default, and the web view's), at a phone's
// size and pixel ratio with touch, and driven by the app's own side of the message protocol
// (app_channel.ts, which the Android binding runs), reading the diagram from a file on disk.
// The web view's channel is stood in for: the page's `ReactNativeWebView.postMessage` reaches
// the channel here, and the channel's messages are dispatched on the page's document, as the
// web view's postMessage does.

// The app's code is CommonJS to Node; this folder's is ES modules, whose named imports of it
// Node cannot see. Required, it is transpiled like any other TypeScript here.
const { createViewerChannel } = createRequire(import.meta.url)(
  '../../src/platform/pdfjs/app_channel.ts',
) as typeof AppChannel;

type StoredFileReader = AppChannel.StoredFileReader;
type ViewerChannel = AppChannel.ViewerChannel;
type ViewerChannelOptions = AppChannel.ViewerChannelOptions;

export const PHONE = {
  viewport: { width: 412, height: 760 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
};

/**
 * Before the page's own scripts: the web view's channel object, reaching the app's side here,
 * and a record of every policy violation the page reports.
 */
const STAND_IN_CHANNEL = `
  window.violations = [];
  document.addEventListener('securitypolicyviolation', function (event) {
    window.violations.push(event.violatedDirective + ' ' + event.blockedURI);
  });
  window.ReactNativeWebView = { postMessage: function (text) { window.toApp(text); } };
`;

let built: Promise<string> | null = null;

/** The packaged page, built once per run into a folder of its own. */
export function viewerPageDir(): Promise<string> {
  built ??= (async () => {
    const dir = join(mkdtempSync(join(tmpdir(), 'viewer-page-')), 'viewer');
    await buildViewerPage(dir);
    return dir;
  })();
  return built;
}

/** Reads a file on disk the way the Android binding reads a stored one: checked at every read. */
export function diskFileReader(path: string): StoredFileReader {
  const opened = statSync(path);
  const fd = openSync(path, 'r');
  return {
    length: opened.size,
    async readBase64(begin, end) {
      const now = statSync(path, { throwIfNoEntry: false });
      if (!now || now.size !== opened.size || now.mtimeMs !== opened.mtimeMs) {
        throw Object.assign(new Error('The stored file changed while open'), {
          name: 'FileChangedError',
        });
      }
      const bytes = Buffer.alloc(Math.max(0, Math.min(end, fstatSync(fd).size) - begin));
      readSync(fd, bytes, 0, bytes.length, begin);
      return bytes.toString('base64');
    },
    close: () => closeSync(fd),
  };
}

export type ViewerPageRun = {
  page: Page;
  context: BrowserContext;
  channel: ViewerChannel;
  /** What the channel told the screen. */
  views: PdfViewState[];
  finds: PdfFindState[];
  /** The marks as the page reported them after each change. */
  marks: MarksChange[];
  loadErrors: Array<{ error: Error; failure: PdfLoadFailure }>;
  renderErrors: Error[];
  /** The reads the page asked for, [begin, end). */
  reads: Array<[number, number]>;
  /** Every console line of the page. */
  console: string[];
  /** Requests for anything but the page's own files. */
  outsideRequests: string[];
  /** Content-Security-Policy violations the page reported. */
  violations(): Promise<string[]>;
  close(): Promise<void>;
};

export type ViewerPageOptions = {
  file: string;
  position?: PdfPosition;
  /** Stands in for the reader, to answer reads in other ways. */
  openFile?: () => StoredFileReader;
  /** What a page that could not be drawn whole says, as the app hands it. */
  undrawnNote?: string;
  /** Whether the app opens the diagram in night view. */
  isNightView?: boolean;
  /** Marks the app kept from an earlier opening. */
  marks?: DiagramMark[];
  userAgent?: string;
};

export async function openViewerPage(
  browser: Browser,
  options: ViewerPageOptions,
): Promise<ViewerPageRun> {
  const dir = await viewerPageDir();
  const context = await browser.newContext({
    ...PHONE,
    ...(options.userAgent ? { userAgent: options.userAgent } : {}),
  });
  const page = await context.newPage();
  const run: Omit<ViewerPageRun, 'channel'> & { channel?: ViewerChannel } = {
    page,
    context,
    views: [],
    finds: [],
    marks: [],
    loadErrors: [],
    renderErrors: [],
    reads: [],
    console: [],
    outsideRequests: [],
    violations: () =>
      page.evaluate(() => (window as unknown as { violations: string[] }).violations ?? []),
    close: async () => {
      run.channel?.close();
      await context.close();
    },
  };
  page.on('console', (message) => run.console.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => run.console.push(`pageerror: ${error.message}`));
  page.on('request', (request) => {
    const url = request.url();
    if (!url.startsWith('file://') && !url.startsWith('blob:') && !url.startsWith('data:')) {
      run.outsideRequests.push(url);
    }
  });
  // Anything that tried the network would be answered here rather than leave the machine.
  await context.route(/^(https?|wss?):/, (route) => route.abort());

  const channelOptions: ViewerChannelOptions = {
    send: (text) => {
      void page
        .evaluate((data) => {
          document.dispatchEvent(new MessageEvent('message', { data }));
        }, text)
        .catch(() => undefined);
    },
    openFile: options.openFile ?? (() => diskFileReader(options.file)),
    position: options.position,
    pageLabel: (number) => `Página ${number}`,
    undrawnNote: options.undrawnNote,
    isNightView: options.isNightView,
    onLoadError: (error, failure) => run.loadErrors.push({ error, failure }),
    onRenderError: (error) => run.renderErrors.push(error),
    onViewChange: (view) => run.views.push(view),
    onFindChange: (find) => run.finds.push(find),
    marks: options.marks,
    onMarksChange: (change) => run.marks.push(change),
    log: (line) => run.console.push(`app: ${line}`),
  };
  const channel = createViewerChannel(channelOptions);
  run.channel = channel;
  await page.exposeFunction('toApp', (text: string) => {
    try {
      const parsed = JSON.parse(text) as { type?: string; begin?: number; end?: number };
      if (parsed.type === 'read') run.reads.push([parsed.begin ?? 0, parsed.end ?? 0]);
    } catch {
      // the channel says what it made of it
    }
    channel.receive(text);
  });
  // A script of plain text, so that no transpiler's helpers end up in the page's copy of it.
  await page.addInitScript({ content: STAND_IN_CHANNEL });
  await page.goto(pathToFileURL(join(dir, 'index.html')).href);
  return run as ViewerPageRun;
}
