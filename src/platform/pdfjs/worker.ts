import type { PdfJsWorker, Viewer } from './viewer_types';

// In the web build pdf.js's worker is served as a plain file from the site root (copied there by
// the web build, see local/services/web_build.ts). The Android viewer page makes its own, from
// the worker's source packaged with it (see page/main.ts).
export const PDF_WORKER_URL = '/pdf.worker.min.mjs';

let createWorker: () => Worker = () => new Worker(PDF_WORKER_URL, { type: 'module' });

/** How the worker's script is started, for a page that cannot load it from the site root. */
export function setWorkerFactory(create: () => Worker) {
  createWorker = create;
}

/** A worker that has not said it is ready by then counts as not loaded. */
const WORKER_START_MS = 15_000;

type SharedWorker = { ready: Promise<Worker>; pdfjs?: PdfJsWorker };

let shared: SharedWorker | null = null;

/**
 * Starts the shared worker if none is running or starting, so that its script loads while
 * the viewer's own code does.
 */
export function startPdfWorker() {
  shared ??= startShared();
}

/**
 * The one pdf.js worker every diagram is opened on: starting one costs more than drawing a page
 * (its script is compiled and run anew each time), and it keeps nothing of a document once that
 * is closed.
 *
 * It is started here rather than left to pdf.js, which after a worker that fails to load falls
 * back to running on the page and keeps that fallback, failures and all, until the page is
 * reloaded. Here a worker that did not start, or broke down later, is started anew at the next
 * opening: the retry button works once the network is back.
 */
export async function sharedPdfWorker(lib: Viewer): Promise<PdfJsWorker> {
  startPdfWorker();
  const current = shared!;
  let port: Worker;
  try {
    port = await current.ready;
  } catch (error) {
    forget(current);
    throw error;
  }
  current.pdfjs ??= new lib.pdfjs.PDFWorker({ port: port as never });
  if (!current.pdfjs.destroyed) return current.pdfjs;
  forget(current);
  return sharedPdfWorker(lib);
}

function forget(worker: SharedWorker) {
  if (shared === worker) shared = null;
}

function startShared(): SharedWorker {
  let script: Worker;
  try {
    script = createWorker();
  } catch (error) {
    return quiet({ ready: Promise.reject(error) });
  }
  const worker = quiet({ ready: whenReady(script) });
  // Broken down once in use: the documents open on it are the viewer's to report; the next
  // opening starts another.
  script.addEventListener('error', () => forget(worker));
  return worker;
}

/** A start that fails before anyone waits for it is reported to whoever waits later. */
function quiet(worker: SharedWorker): SharedWorker {
  worker.ready.catch(() => undefined);
  return worker;
}

function whenReady(script: Worker): Promise<Worker> {
  return new Promise((resolve, reject) => {
    const start = new AbortController();
    const fail = (message: string) => {
      clearTimeout(deadline);
      start.abort();
      script.terminate();
      reject(new Error(message));
    };
    const deadline = setTimeout(
      () => fail('The PDF worker did not start in time'),
      WORKER_START_MS,
    );
    // The worker's first message, once its script has run.
    script.addEventListener(
      'message',
      ({ data }: MessageEvent<{ action?: unknown } | null>) => {
        if (data?.action !== 'ready') return;
        clearTimeout(deadline);
        start.abort();
        resolve(script);
      },
      { signal: start.signal },
    );
    script.addEventListener('error', () => fail('The PDF worker could not be loaded'), {
      signal: start.signal,
    });
  });
}
