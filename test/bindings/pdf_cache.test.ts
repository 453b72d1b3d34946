import { pdfStorage } from '../../src/platform/pdf_cache.native';
import { createPdfCache } from '../../src/platform/pdf_cache_core';
import type { DownloadProgress } from '../../src/platform/types';
import { fileExists, lastDownload, nativeDownloads } from './bridge/file_system';

// The cache as the app builds it over the Android storage.
const pdfCache = createPdfCache(pdfStorage);

const H = 'https://files.test';
let serial = 0;
/** A diagram address no earlier test has used, so each case starts with nothing cached. */
const fresh = (name = 'motor.pdf') => `${H}/${serial++}/${name}`;

async function settle() {
  for (let turn = 0; turn < 10; turn++) await new Promise((done) => setTimeout(done, 0));
}

/** Starts a fetch and waits until native has been asked for the file. */
async function startDownload(url: string, signal?: AbortSignal) {
  const before = nativeDownloads.length;
  const progress: DownloadProgress[] = [];
  const got = pdfCache.get(url, (step) => progress.push(step), signal);
  got.catch(() => {});
  for (let turn = 0; turn < 20 && nativeDownloads.length === before; turn++) await settle();
  return { got, progress, download: lastDownload() };
}

describe('the Android diagram cache', () => {
  it('downloads into a temporary file, reports the percentage, and keeps the file', async () => {
    const url = fresh();
    const { got, progress, download } = await startDownload(url);
    expect(download.url).toBe(url);
    expect(download.destination).toMatch(/\/diagramas-descarga\/[^/]+\.part$/);
    download.progress(400, 1000);
    download.finish(1000);
    const shown = await got;
    expect(progress[0]).toEqual({ received: 400, total: 1000 });
    expect(progress[progress.length - 1]).toEqual({ received: 1000, total: 1000 });
    expect(shown.source).toEqual({ kind: 'file', uri: expect.stringMatching(/\/diagramas\//) });
    expect(fileExists(download.destination)).toBe(false);
    expect(download.isReleased).toBe(true);
    await expect(pdfCache.get(url, () => {})).resolves.toEqual({ ...shown, fromCache: true });
  });

  it('stores a diagram sent without a length: native reports the total as -1 until the end', async () => {
    const url = fresh();
    const { got, progress, download } = await startDownload(url);
    download.progress(8192, -1);
    download.progress(16384, -1);
    download.finish(20000);
    const shown = await got;
    expect(shown).toEqual(expect.objectContaining({ fromCache: false }));
    // No size was announced: the percentage stays at zero rather than read -1 as the size.
    expect(progress.slice(0, 2)).toEqual([
      { received: 8192, total: null },
      { received: 16384, total: null },
    ]);
    await expect(pdfCache.get(url, () => {})).resolves.toEqual({ ...shown, fromCache: true });
  });

  it.each([
    ['a raw space', 'CORREA DE+DISTRIBUCION.pdf', 'CORREA%20DE+DISTRIBUCION.pdf'],
    ['a pipe', 'motor|1.6.pdf', 'motor%7C1.6.pdf'],
    ['a malformed escape', 'al 100%.pdf', 'al%20100%25.pdf'],
    ['a valid escape', 'caja%20cambios.pdf', 'caja%20cambios.pdf'],
  ])('downloads an address with %s, written out as Android parses it', async (_c, name, sent) => {
    const url = fresh(name);
    const { got, download } = await startDownload(url);
    expect(download.url).toBe(url.replace(name, sent));
    download.finish(10);
    await expect(got).resolves.toEqual(expect.objectContaining({ fromCache: false }));
  });

  it.each([
    'file:///data/data/com.test.app/shared_prefs/x.xml',
    'content://com.android.providers.downloads/x',
    'intent://x#Intent;end',
    'ftp://files.test/motor.pdf',
    '',
  ])('refuses to download %j', async (url) => {
    await expect(pdfCache.get(url, () => {})).rejects.toThrow(/http and https/);
    expect(nativeDownloads).toEqual([]);
  });

  it('settles at once when the viewer is left mid-download: partial file gone, task released', async () => {
    const leaving = new AbortController();
    const { got, download } = await startDownload(fresh(), leaving.signal);
    download.progress(300, 1000);
    expect(fileExists(download.destination)).toBe(true);
    leaving.abort();
    // The native task never answers a cancel while the body streams; nothing may wait for it.
    await expect(got).rejects.toThrow();
    expect(download.isCancelled).toBe(true);
    expect(download.isReleased).toBe(true);
    expect(fileExists(download.destination)).toBe(false);
  });

  it('removes the partial file and releases the task when the download fails', async () => {
    const { got, download } = await startDownload(fresh());
    download.progress(300, 1000);
    download.fail('HTTP 404');
    await expect(got).rejects.toThrow('HTTP 404');
    expect(fileExists(download.destination)).toBe(false);
    expect(download.isReleased).toBe(true);
  });
});
