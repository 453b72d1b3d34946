// Serves an exported web build. Every path that is not a file gets index.html, so a reload on
// a pushed screen's path still starts the app (which then begins again at "/"). Paths named in
// `forward` are fetched from another server and passed on: the privacy page is served this way,
// so that it shares the app's origin and the app can filter the links inside it.
import { createReadStream, promises as fs } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
  '.map': 'application/json',
};

async function fileFor(root: string, urlPath: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const candidate = resolve(root, '.' + normalize('/' + decoded));
  if (candidate !== root && !candidate.startsWith(root + sep)) return null;
  try {
    const stat = await fs.stat(candidate);
    return stat.isFile() ? candidate : null;
  } catch {
    return null;
  }
}

export type WebServer = { url: string; stop(): Promise<void> };

async function forwardTo(upstream: string, response: ServerResponse) {
  try {
    const answer = await fetch(upstream, { redirect: 'manual' });
    const body = Buffer.from(await answer.arrayBuffer());
    const headers: Record<string, string> = { 'Content-Length': String(body.length) };
    for (const name of ['content-type', 'location', 'cache-control']) {
      const value = answer.headers.get(name);
      if (value) headers[name] = value;
    }
    response.writeHead(answer.status, headers);
    response.end(body);
  } catch {
    response.writeHead(502, { 'Content-Type': 'text/plain; charset=utf-8' });
    response.end(`Could not reach ${upstream}`);
  }
}

export async function startWebServer({
  root,
  port = 8183,
  host = '127.0.0.1',
  forward = {},
}: {
  root: string;
  port?: number;
  host?: string;
  /** Paths answered by another server: path → the address it is fetched from. */
  forward?: Readonly<Record<string, string>>;
}): Promise<WebServer> {
  const base = resolve(root);
  await fs.access(join(base, 'index.html')).catch(() => {
    throw new Error(`No web build in ${base}: run the web export first`);
  });
  const server = createServer(async (request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    const upstream = forward[path];
    if (upstream) {
      await forwardTo(upstream, response);
      return;
    }
    const file = (await fileFor(base, path)) ?? join(base, 'index.html');
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    const stat = await fs.stat(file);
    response.writeHead(200, {
      'Content-Type': type,
      'Content-Length': stat.size,
      'Cache-Control': file.endsWith('index.html') ? 'no-cache' : 'public, max-age=3600',
    });
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((ready, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => ready());
  });
  return {
    url: `http://${host}:${port}`,
    stop: () => new Promise<void>((done) => server.close(() => done())),
  };
}
