// Local stand-in for the app's remote assets: the S3-style PDF bucket, brand and model
// pictures, the privacy page, test ad creatives and the store listing the update check reads.
// Extra routes misbehave on purpose (no length, slow, failing, cut short, never answering, a web
// page or half a file served as a whole PDF) so the app's download handling can be exercised,
// and a request log lets tests see what the app fetched.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { ensureAssets } from '../fixtures/assets';
import { writePng } from '../fixtures/canvas';
import { adPicture, type AdKind } from '../fixtures/pictures';
import { FIXTURES_DIR, GENERATED_DIR } from '../paths';

export const DEFAULT_ASSET_PORT = 8182;
const LOG_LIMIT = 10_000;
const VERSION_PATTERN = /^[0-9A-Za-z][0-9A-Za-z.+_-]{0,39}$/;

const CONTENT_TYPES: Record<string, string> = {
  '.pdf': 'application/pdf',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.html': 'text/html; charset=utf-8',
};

class HttpError extends Error {
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    this.status = status;
  }
}

/**
 * Decodes a URL path remainder and resolves it inside `baseDir`, refusing anything that could
 * escape it. Because the bucket's object keys use "+" for spaces, a name with "+" that does not
 * exist is retried with spaces. Returns the absolute file path; throws HttpError 400/404.
 */
export function resolveInside(baseDir: string, rawRest: string): string {
  let rel: string;
  try {
    rel = decodeURIComponent(rawRest);
  } catch {
    throw new HttpError(400, 'Malformed percent-encoding in path');
  }
  if (rel === '' || rel.includes('\0')) throw new HttpError(400, 'Bad file name');
  if (/^[/\\]/.test(rel) || /^[a-zA-Z]:/.test(rel))
    throw new HttpError(400, 'Absolute paths are refused');
  if (rel.split(/[/\\]/).some((part) => part === '..')) {
    throw new HttpError(400, 'Paths containing ".." are refused');
  }
  const root = path.resolve(baseDir);
  const candidates = [...new Set([rel, rel.replace(/\+/g, ' ')])];
  for (const candidate of candidates) {
    const full = path.resolve(root, candidate);
    if (!full.startsWith(root + path.sep))
      throw new HttpError(400, 'Path escapes the asset folder');
    const st = fs.statSync(full, { throwIfNoEntry: false });
    if (st?.isFile()) return full;
  }
  throw new HttpError(404, `Not found: ${rel}`);
}

function releaseNotes(hl: string | null): string {
  // Store pages embed notes HTML-escaped as \u003c...\u003e, sometimes with %20 escapes left in.
  return /^es/i.test(hl ?? '')
    ? '\\u003cb\\u003eNovedades\\u003c/b\\u003e\\u003cbr\\u003e• Búsqueda%20más rápida de diagramas' +
        '\\u003cbr\\u003e• Descarga de PDF con progreso\\u003cbr\\u003e• Corrección de errores'
    : '\\u003cb\\u003eWhat\\u0026#39;s new\\u003c/b\\u003e\\u003cbr\\u003e• Faster%20diagram search' +
        '\\u003cbr\\u003e• PDF downloads show progress\\u003cbr\\u003e• Bug fixes';
}

function escapeHtml(text: string): string {
  return String(text).replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] ?? ch,
  );
}

/** A trimmed-down store details page with the data blob an update checker scrapes. */
export function storePage({
  id,
  hl,
  version,
}: {
  id: string;
  hl: string | null;
  version: string;
}): string {
  const lang = /^es/i.test(hl ?? '') ? 'es' : 'en';
  const safeId = escapeHtml(id);
  const jsId = JSON.stringify(String(id)).slice(1, -1).replace(/</g, '\\u003c');
  const blob =
    `AF_initDataCallback({key: 'ds:5', hash: '7', data:[[null,[["${jsId}",7],` +
    `"Diagramas Autos",["TRIMAK"],4.6,1280],` +
    `[null,"${releaseNotes(hl)}"],` +
    `[[["${version}"]],[[[34,"14"]],[[[23,"5.0"]]]]],` +
    `["${lang}"]]], sideChannel: {}});`;
  return `<!doctype html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<title>Diagramas Autos - ${lang === 'es' ? 'Apps en Google Play' : 'Apps on Google Play'}</title>
</head>
<body>
<h1 itemprop="name">Diagramas Autos</h1>
<div class="app-id">${safeId}</div>
<script nonce="demo">${blob}</script>
</body>
</html>
`;
}

function sendText(
  res: http.ServerResponse,
  status: number,
  text: string,
  type = 'text/plain; charset=utf-8',
): void {
  const body = Buffer.from(text);
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': body.length });
  res.end(body);
}

function readBody(req: http.IncomingMessage, limit = 10_000): Promise<string> {
  return new Promise((resolve, reject) => {
    let size = 0;
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new HttpError(413, 'Body too large'));
        req.destroy();
      } else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

export type LoggedRequest = {
  method: string;
  path: string;
  query: string;
  time: number;
  status?: number;
  /** The Range and If-Range the request carried, when it carried them. */
  range?: string;
  ifRange?: string;
};

export type AssetServerOptions = {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  storeVersion?: string;
  root?: string;
  privacyFile?: string;
  /** false skips the up-to-date check of the generated files (for tests with their own root). */
  generate?: boolean;
  slowChunkBytes?: number;
  slowIntervalMs?: number;
  log?: (message: string) => void;
};

export type AssetServer = {
  url: string;
  host: string;
  port: number;
  stop(): Promise<void>;
  requests(): LoggedRequest[];
  clearLog(): void;
  setStoreVersion(version: string): void;
  setStoreStatus(status: number | string): void;
  setStoreAnswer(answer: string): void;
};

/**
 * How the store page answers: the page itself, never (the request is accepted and left hanging),
 * or the page padded beyond what the app reads (6 MB, above its 5 MB default).
 */
const STORE_ANSWERS = ['page', 'hang', 'oversize'] as const;
type StoreAnswer = (typeof STORE_ANSWERS)[number];
const OVERSIZE_PADDING_BYTES = 6 * 1024 * 1024;

type Mode = 'plain' | 'nolength' | 'slow' | 'cut' | 'truncated';
type Pace = { chunk: number; interval: number };

/**
 * How a file answers requests for a part of it, by query: `ranges=ignore` sends the whole file
 * with a 200 to any Range (no Accept-Ranges either), `validators=none` gives no ETag nor
 * Last-Modified, `changed=1` gives the file a new ETag at every request, as a file replaced
 * between two requests would have (a request for its rest then gets the whole file), and
 * `ranges=whole` announces ranges (Accept-Ranges) yet answers every Range with the whole file.
 */
type RangePolicy = { ignore: boolean; noValidators: boolean; changes: boolean; whole: boolean };

function rangePolicy(url: URL | null): RangePolicy {
  return {
    whole: url?.searchParams.get('ranges') === 'whole',
    ignore: url?.searchParams.get('ranges') === 'ignore',
    noValidators: url?.searchParams.get('validators') === 'none',
    changes: url?.searchParams.get('changed') === '1',
  };
}

/** Starts the asset server. */
export async function startAssetServer({
  port,
  host = '127.0.0.1',
  storeVersion,
  root = GENERATED_DIR,
  privacyFile = path.join(FIXTURES_DIR, 'privacy.html'),
  generate = true,
  slowChunkBytes = Number(process.env.SLOW_CHUNK_BYTES ?? 256 * 1024),
  slowIntervalMs = Number(process.env.SLOW_INTERVAL_MS ?? 100),
  log = () => {},
}: AssetServerOptions = {}): Promise<AssetServer> {
  const listenPort = Number(port ?? process.env.ASSET_PORT ?? DEFAULT_ASSET_PORT);
  if (!Number.isInteger(listenPort) || listenPort < 0 || listenPort > 65_535) {
    throw new RangeError(`Invalid asset server port: ${port ?? process.env.ASSET_PORT}`);
  }
  const defaultVersion = storeVersion ?? process.env.STORE_VERSION ?? '1.0.0';
  if (!VERSION_PATTERN.test(defaultVersion)) {
    throw new RangeError(`Invalid store version ${JSON.stringify(defaultVersion)}`);
  }
  if (generate) await ensureAssets({ root, log });

  const state = { version: defaultVersion, status: 200, answer: 'page' as StoreAnswer };
  let entries: LoggedRequest[] = [];

  const setStoreVersion = (v: string) => {
    const text = String(v).trim();
    if (!VERSION_PATTERN.test(text)) {
      throw new HttpError(400, `Invalid version ${JSON.stringify(text)}; use e.g. 1.2.0`);
    }
    state.version = text;
  };
  const setStoreStatus = (s: number | string) => {
    const status = Number(String(s).trim());
    if (!Number.isInteger(status) || status < 100 || status > 599) {
      throw new HttpError(400, `Invalid status ${JSON.stringify(String(s))}; use e.g. 404`);
    }
    state.status = status;
  };
  const setStoreAnswer = (a: string) => {
    const answer = String(a).trim();
    if (!(STORE_ANSWERS as readonly string[]).includes(answer)) {
      throw new HttpError(
        400,
        `Invalid store answer ${JSON.stringify(answer)}; use page, hang or oversize`,
      );
    }
    state.answer = answer as StoreAnswer;
  };

  /** Per-request throttle override (?chunk=BYTES&interval=MS) for tests that need it slower. */
  function throttle(url: URL): Pace {
    const chunk = Number(url.searchParams.get('chunk') ?? slowChunkBytes);
    const interval = Number(url.searchParams.get('interval') ?? slowIntervalMs);
    if (!Number.isInteger(chunk) || chunk < 1024 || chunk > 16 * 1024 * 1024) {
      throw new HttpError(400, 'chunk must be an integer number of bytes, 1024 to 16777216');
    }
    if (!Number.isInteger(interval) || interval < 1 || interval > 5000) {
      throw new HttpError(400, 'interval must be an integer number of milliseconds, 1 to 5000');
    }
    return { chunk, interval };
  }

  /** Requests served per file with `changed=1`, each of which sees a new version of it. */
  const generations = new Map<string, number>();

  function serveFile(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    file: string,
    mode: Mode,
    pace?: Pace | null,
    url: URL | null = null,
  ): void {
    const stat = fs.statSync(file);
    const size = stat.size;
    const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    const headers: http.OutgoingHttpHeaders = { 'Content-Type': type, 'Cache-Control': 'no-store' };
    const policy = rangePolicy(url);
    let etag: string | null = null;
    let modified: string | null = null;
    if (!policy.noValidators) {
      const generation = policy.changes ? (generations.get(file) ?? 0) + 1 : 0;
      if (policy.changes) generations.set(file, generation);
      etag = `"${size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}-${generation}"`;
      modified = new Date(Math.floor(stat.mtimeMs / 1000) * 1000 + generation * 1000).toUTCString();
      headers.ETag = etag;
      headers['Last-Modified'] = modified;
    }
    if (!policy.ignore && mode !== 'truncated') headers['Accept-Ranges'] = 'bytes';
    // A request for the rest of the file, or for one part of it, honoured while the file is the
    // one it names.
    const asked = /^bytes=(\d+)-(\d*)$/.exec(String(req.headers.range ?? ''));
    const ifRange = req.headers['if-range'];
    const isSameFile = ifRange === undefined || ifRange === etag || ifRange === modified;
    let start = 0;
    let end = size - 1;
    // A server that announces no length does not send one part of a file either (its answer
    // would give the length away).
    const isPartServed = mode !== 'nolength' || !asked?.[2];
    if (
      asked &&
      isPartServed &&
      !policy.ignore &&
      !policy.whole &&
      mode !== 'truncated' &&
      isSameFile
    ) {
      start = Number(asked[1]);
      if (asked[2]) end = Math.min(Number(asked[2]), size - 1);
      if (start >= size || end < start) {
        res.writeHead(416, { 'Content-Range': `bytes */${size}` });
        res.end();
        return;
      }
      headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
    }
    if (mode !== 'nolength') headers['Content-Length'] = end - start + 1;
    // Half of the file, announced and ended as if it were all of it.
    if (mode === 'truncated') headers['Content-Length'] = Math.floor(size / 2);
    res.writeHead(start > 0 || headers['Content-Range'] ? 206 : 200, headers);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }

    // Only a first request is cut: the rest, asked for by range, arrives whole.
    if (mode === 'cut' && start === 0 && end === size - 1) {
      const half = Math.floor(size / 2);
      const stream = fs.createReadStream(file, {
        start: 0,
        end: Math.max(0, half - 1),
        ...(pace ? { highWaterMark: pace.chunk } : {}),
      });
      const socket = res.socket;
      if (!socket) return;
      let timer: NodeJS.Timeout | undefined;
      stream.on('data', (chunk) => {
        // Paced when asked (?chunk=&interval=), so the client has read what came before the cut.
        if (pace) {
          stream.pause();
          res.write(chunk);
          timer = setTimeout(() => stream.resume(), pace.interval);
        } else if (!res.write(chunk)) {
          stream.pause();
          res.once('drain', () => stream.resume());
        }
      });
      // Once the first half has left the process, drop the connection without finishing.
      const hangUp = () => {
        if (socket.destroyed) return;
        if (socket.writableLength > 0) setTimeout(hangUp, 5);
        else socket.destroy();
      };
      stream.on('end', hangUp);
      stream.on('error', () => socket.destroy());
      res.on('close', () => {
        clearTimeout(timer);
        stream.destroy();
      });
      return;
    }

    if (mode === 'truncated') {
      const half = Math.floor(size / 2);
      const stream = fs.createReadStream(file, { start: 0, end: Math.max(0, half - 1) });
      stream.on('error', () => res.destroy());
      res.on('close', () => stream.destroy());
      stream.pipe(res);
      return;
    }

    if (mode === 'slow' && pace) {
      const stream = fs.createReadStream(file, { highWaterMark: pace.chunk, start, end });
      let timer: NodeJS.Timeout | undefined;
      stream.on('data', (chunk) => {
        stream.pause();
        res.write(chunk);
        timer = setTimeout(() => stream.resume(), pace.interval);
      });
      stream.on('end', () => res.end());
      stream.on('error', () => res.destroy());
      res.on('close', () => {
        clearTimeout(timer);
        stream.destroy();
      });
      return;
    }

    const stream = fs.createReadStream(file, { start, end });
    stream.on('error', () => res.destroy());
    res.on('close', () => stream.destroy());
    stream.pipe(res);
  }

  function adFile(kind: AdKind, unit: string): string {
    const digest = crypto.createHash('sha1').update(`${kind}:${unit}`).digest('hex').slice(0, 16);
    const file = path.join(root, 'ads', `${kind}-${digest}.png`);
    if (!fs.existsSync(file)) writePng(file, adPicture(kind, unit));
    return file;
  }

  async function control(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    route: string,
  ): Promise<void> {
    if (route === '/__log') {
      if (req.method === 'GET')
        return sendText(res, 200, JSON.stringify(entries), 'application/json');
      if (req.method === 'DELETE') {
        entries = [];
        return sendText(res, 200, 'cleared');
      }
      throw new HttpError(405, 'Use GET or DELETE');
    }
    if (route === '/__control/store-version') {
      if (req.method === 'POST') {
        setStoreVersion(await readBody(req));
        return sendText(res, 200, state.version);
      }
      if (req.method === 'GET') return sendText(res, 200, state.version);
      throw new HttpError(405, 'Use GET or POST');
    }
    if (route === '/__control/store-status') {
      if (req.method === 'POST') {
        setStoreStatus(await readBody(req));
        return sendText(res, 200, String(state.status));
      }
      if (req.method === 'GET') return sendText(res, 200, String(state.status));
      throw new HttpError(405, 'Use GET or POST');
    }
    if (route === '/__control/store-answer') {
      if (req.method === 'POST') {
        setStoreAnswer(await readBody(req));
        return sendText(res, 200, state.answer);
      }
      if (req.method === 'GET') return sendText(res, 200, state.answer);
      throw new HttpError(405, 'Use GET or POST');
    }
    if (route === '/__control/reset' && req.method === 'POST') {
      state.version = defaultVersion;
      state.status = 200;
      state.answer = 'page';
      entries = [];
      return sendText(res, 200, 'reset');
    }
    throw new HttpError(404, `Unknown control route ${route}`);
  }

  async function handle(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    url: URL,
  ): Promise<void> {
    const rawPath = url.pathname;
    if (rawPath.startsWith('/__')) return control(req, res, rawPath);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD, OPTIONS');
      throw new HttpError(405, `${req.method} is not supported here`);
    }
    if (rawPath === '/health') return sendText(res, 200, 'ok');
    if (rawPath === '/') {
      return sendText(
        res,
        200,
        'Local asset server: /pdf/, /nolength/, /slow/, /cut/, /fail/, /hang/, /html/, ' +
          '/truncated/, /images/, /privacy.html, ' +
          '/ads/banner?unit=, /ads/interstitial?unit=, /store/apps/details?id=, /__log, /health\n',
      );
    }
    const match = /^\/(pdf|nolength|slow|cut|fail|hang|html|truncated|images)\/(.+)$/.exec(rawPath);
    if (match) {
      const [, route = '', rest = ''] = match;
      if (route === 'fail') return sendText(res, 500, 'Simulated server failure\n');
      // Accepts the request and never answers, until the client gives up.
      if (route === 'hang') return void req.socket.setTimeout(0);
      // A web page where a PDF was expected (a wrong link, a login page in front of the file).
      if (route === 'html') {
        return sendText(
          res,
          200,
          '<!doctype html><title>Not a PDF</title><p>This is a web page.</p>\n',
          'application/pdf',
        );
      }
      const base = route === 'images' ? path.join(root, 'images') : path.join(root, 'pdf');
      const pace =
        route === 'slow' || (route === 'cut' && url.searchParams.has('chunk'))
          ? throttle(url)
          : null;
      const mode = (route === 'images' || route === 'pdf' ? 'plain' : route) as Mode;
      return serveFile(req, res, resolveInside(base, rest), mode, pace, url);
    }
    if (rawPath === '/privacy.html') {
      if (!fs.existsSync(privacyFile)) throw new HttpError(404, 'Privacy page source is missing');
      return serveFile(req, res, privacyFile, 'plain');
    }
    const ad = /^\/ads\/(banner|interstitial)$/.exec(rawPath);
    if (ad) {
      const kind = ad[1] as AdKind;
      return serveFile(req, res, adFile(kind, url.searchParams.get('unit') ?? ''), 'plain');
    }
    if (rawPath === '/store/apps/details') {
      const id = url.searchParams.get('id');
      if (state.answer === 'hang') return void req.socket.setTimeout(0);
      if (state.status !== 200) {
        return sendText(
          res,
          state.status,
          `<!doctype html><title>Error ${state.status}</title>\n`,
          'text/html; charset=utf-8',
        );
      }
      if (!id) throw new HttpError(404, 'Missing id');
      const hl = url.searchParams.get('hl') ?? 'en';
      res.setHeader('Cache-Control', 'no-store');
      const page = storePage({ id, hl, version: state.version });
      const padding =
        state.answer === 'oversize' ? `<!--${' '.repeat(OVERSIZE_PADDING_BYTES)}-->\n` : '';
      return sendText(res, 200, padding + page, 'text/html; charset=utf-8');
    }
    throw new HttpError(404, `Not found: ${rawPath}`);
  }

  const server = http.createServer(async (req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader(
      'Access-Control-Expose-Headers',
      'Content-Length, Content-Type, Content-Range, Accept-Ranges, ETag, Last-Modified',
    );
    const [rawPath = '/', ...rest] = (req.url ?? '/').split('?');
    if (!rawPath.startsWith('/__')) {
      const query = rest.length ? `?${rest.join('?')}` : '';
      const entry: LoggedRequest = {
        method: req.method ?? '',
        path: rawPath,
        query,
        time: Date.now(),
        ...(req.headers.range ? { range: String(req.headers.range) } : {}),
        ...(req.headers['if-range'] ? { ifRange: String(req.headers['if-range']) } : {}),
      };
      entries.push(entry);
      if (entries.length > LOG_LIMIT) entries.shift();
      const settle = () => {
        entry.status ??= res.statusCode;
      };
      res.on('finish', settle);
      res.on('close', settle);
    }
    // The URL parser would quietly resolve "..", so traversal attempts are refused up front.
    if (rawPath.split('/').some((seg) => /^(\.|%2e){2}$/i.test(seg))) {
      return sendText(res, 400, 'Paths containing ".." are refused\n');
    }
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://assets.local');
    } catch {
      return sendText(res, 400, 'Bad request URL\n');
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, HEAD, POST, DELETE, OPTIONS',
        'Access-Control-Allow-Headers':
          req.headers['access-control-request-headers'] ?? 'Content-Type',
        'Access-Control-Max-Age': '600',
        ...(req.headers['access-control-request-private-network']
          ? { 'Access-Control-Allow-Private-Network': 'true' }
          : {}),
      });
      res.end();
      return;
    }
    try {
      await handle(req, res, url);
    } catch (err) {
      const status = err instanceof HttpError ? err.status : 500;
      if (status === 500)
        log(`asset server error on ${req.method} ${req.url}: ${(err as Error).stack ?? err}`);
      if (res.headersSent) res.destroy();
      else sendText(res, status, `${(err as Error).message}\n`);
    }
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', (err: NodeJS.ErrnoException) => {
      reject(
        err.code === 'EADDRINUSE'
          ? new Error(`Asset server port ${host}:${listenPort} is already in use; set ASSET_PORT`)
          : err,
      );
    });
    server.listen(listenPort, host, resolve);
  });
  const actualPort = (server.address() as { port: number }).port;
  const url = `http://${host}:${actualPort}`;

  return {
    url,
    host,
    port: actualPort,
    requests: () => entries.map((e) => ({ ...e })),
    clearLog: () => {
      entries = [];
    },
    setStoreVersion,
    setStoreStatus,
    setStoreAnswer,
    stop: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
