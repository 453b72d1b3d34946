/*
 * Tests the local asset server over real HTTP, against a small folder of files made for this run.
 * One server is started before the tests and shared by them all, so a test that changes the store
 * page or reads the request log has to restore or clear that state itself. Most requests go
 * through fetch; rawGet is used where fetch would rewrite the path or reject a broken answer. The
 * route prefix or the query chooses how the server behaves: normal, slow, cut short, silent, or
 * careless about ranges.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { startAssetServer, type AssetServer, type LoggedRequest } from './asset_server';

/**
 * The folder is made and filled while the module loads, so the files exist before the server
 * starts.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'asset-server-test-'));
/**
 * At 300,000 bytes the body needs five pieces on the slow route: four of 65,536 and a last one of
 * 37,856.
 */
const body = Buffer.alloc(300_000, 'x');
fs.mkdirSync(path.join(root, 'pdf'), { recursive: true });
fs.mkdirSync(path.join(root, 'images'), { recursive: true });
fs.writeFileSync(path.join(root, 'pdf', 'CORREA DE DISTRIBUCION.pdf'), body);
fs.writeFileSync(path.join(root, 'pdf', 'a+b.pdf'), 'plus');
// Lies beside the pdf folder, not in it. The refusal tests look for this text in the answers to
// make sure that it never gets out.
fs.writeFileSync(path.join(root, 'secret.txt'), 'outside the pdf folder');

let server: AssetServer;
before(async () => {
  // Port 0 lets the system pick a free port, so the tests read the real one from server.url or
  // server.port.
  server = await startAssetServer({
    port: 0,
    root,
    generate: false,
    slowChunkBytes: 64 * 1024,
    slowIntervalMs: 20,
  });
});
after(async () => {
  // The server is stopped first, so that it no longer serves from the folder when the folder is
  // deleted.
  await server.stop();
  fs.rmSync(root, { recursive: true, force: true });
});

/** Raw request so the path reaches the server exactly as written (no client normalisation). */
function rawGet(pathname: string): Promise<Buffer> {
  // "Connection: close" asks the server to end the connection after its answer, and the promise
  // resolves on that close with status line, headers and body in one buffer. A body that stops
  // early therefore still resolves with what arrived.
  return new Promise((resolve, reject) => {
    const socket = net.connect(server.port, server.host, () => {
      socket.write(`GET ${pathname} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
    });
    const chunks: Buffer[] = [];
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('error', reject);
    socket.on('close', () => resolve(Buffer.concat(chunks)));
  });
}

describe('asset server', () => {
  it('serves S3-style names with Content-Length and CORS headers', async () => {
    // Both spellings lead to the same file on disk: here a + in the address stands for a space,
    // just as %20 does.
    for (const name of ['CORREA%20DE+DISTRIBUCION.pdf', 'CORREA+DE+DISTRIBUCION.pdf']) {
      const res = await fetch(`${server.url}/pdf/${name}`);
      assert.equal(res.status, 200, name);
      assert.equal(res.headers.get('content-type'), 'application/pdf');
      assert.equal(res.headers.get('content-length'), String(body.length));
      assert.equal(res.headers.get('access-control-allow-origin'), '*');
      assert.equal(Buffer.from(await res.arrayBuffer()).length, body.length);
    }
  });

  // A + is first taken literally: a+b.pdf exists under that very name, so it is served as it is.
  it('prefers a file whose name really contains "+"', async () => {
    const res = await fetch(`${server.url}/pdf/a+b.pdf`);
    assert.equal(await res.text(), 'plus');
  });

  it('streams /nolength/ without a Content-Length', async () => {
    const res = await fetch(`${server.url}/nolength/CORREA%20DE%20DISTRIBUCION.pdf`);
    assert.equal(res.headers.get('content-length'), null);
    assert.equal(Buffer.from(await res.arrayBuffer()).length, body.length);
  });

  it('delivers /slow/ in several paced chunks', async () => {
    const res = await fetch(`${server.url}/slow/CORREA%20DE%20DISTRIBUCION.pdf`);
    assert.equal(res.headers.get('content-length'), String(body.length));
    let reads = 0;
    let total = 0;
    for await (const chunk of res.body!) {
      reads++;
      total += chunk.length;
    }
    assert.equal(total, body.length);
    // Five pieces are sent, but the network may join neighbours, so four reads are enough.
    assert.ok(reads >= 4, `expected the body in several pieces, got ${reads}`);
  });

  it('cuts /cut/ short after announcing the full length', async () => {
    // Read from the socket because fetch would fail on a body shorter than its Content-Length.
    const raw = await rawGet('/cut/CORREA%20DE%20DISTRIBUCION.pdf');
    const split = raw.indexOf('\r\n\r\n');
    const head = raw.subarray(0, split).toString();
    assert.match(head, new RegExp(`Content-Length: ${body.length}`, 'i'));
    // The 4 is the blank line between headers and body. Of the 300,000 bytes announced, exactly
    // 150,000 have to arrive.
    const received = raw.length - split - 4;
    assert.equal(received, Math.floor(body.length / 2));
  });

  describe('requests for the rest of a file', () => {
    const file = '/pdf/CORREA%20DE%20DISTRIBUCION.pdf';
    const from = 100_000;
    const first = async (query = '') => fetch(`${server.url}${file}${query}`);

    it('sends the rest while If-Range names the file, and the whole file once it does not', async () => {
      const whole = await first();
      const etag = whole.headers.get('etag')!;
      assert.equal(whole.headers.get('accept-ranges'), 'bytes');
      // If-Range needs a strong validator, so a weak ETag, marked by W/, would be of no use for
      // resuming.
      assert.ok(etag && !etag.startsWith('W/'));
      // From byte 100,000 on, a matching validator gets 206 and the remaining 200,000 bytes; a
      // foreign one gets 200 and all 300,000.
      const cases: Array<[string, string, number, number]> = [
        ['its ETag', etag, 206, body.length - from],
        ['its Last-Modified', whole.headers.get('last-modified')!, 206, body.length - from],
        ['another ETag', '"other"', 200, body.length],
      ];
      for (const [name, validator, status, length] of cases) {
        const res = await fetch(`${server.url}${file}`, {
          headers: { Range: `bytes=${from}-`, 'If-Range': validator },
        });
        assert.equal(res.status, status, name);
        assert.equal(Buffer.from(await res.arrayBuffer()).length, length, name);
        // Only a partial answer carries Content-Range, here "bytes 100000-299999/300000": the last
        // byte is counted from zero, hence the minus one.
        if (status === 206) {
          assert.equal(
            res.headers.get('content-range'),
            `bytes ${from}-${body.length - 1}/${body.length}`,
          );
        }
      }
    });

    it('sends one part of the file, asked for by its first and last byte', async () => {
      const etag = (await first()).headers.get('etag')!;
      // The second case asks for bytes 299990 to 300050. The server stops at the last byte there
      // is, 299999, and sends 10 bytes.
      const cases: Array<[string, string, string, number]> = [
        ['a part inside', 'bytes=1000-1999', `bytes 1000-1999/${body.length}`, 1000],
        [
          'a part past the end',
          `bytes=${body.length - 10}-${body.length + 50}`,
          `bytes ${body.length - 10}-${body.length - 1}/${body.length}`,
          10,
        ],
      ];
      for (const [name, range, contentRange, length] of cases) {
        const res = await fetch(`${server.url}${file}`, {
          headers: { Range: range, 'If-Range': etag },
        });
        assert.equal(res.status, 206, name);
        assert.equal(res.headers.get('content-range'), contentRange, name);
        const bytes = Buffer.from(await res.arrayBuffer());
        // The pattern has no groups, so the match holds just the first number of the range: 1000
        // for "bytes=1000-1999".
        const [start] = /\d+/.exec(range)!.map(Number) as [number];
        assert.ok(bytes.equals(body.subarray(start, start + length)), name);
      }
      // With ranges=whole the server still announces ranges, yet answers a range request with 200
      // and the whole file.
      const announced = await first('?ranges=whole');
      assert.equal(announced.headers.get('accept-ranges'), 'bytes');
      const whole = await fetch(`${server.url}${file}?ranges=whole`, {
        headers: { Range: 'bytes=1000-1999' },
      });
      assert.equal(whole.status, 200);
      assert.equal(Buffer.from(await whole.arrayBuffer()).length, body.length);
    });

    it('misbehaves on request: ranges ignored, no validators, a file that changes', async () => {
      const ignored = await first('?ranges=ignore');
      // The validator is the right one, so the 200 comes from ranges=ignore and not from a
      // mismatch.
      const rest = await fetch(`${server.url}${file}?ranges=ignore`, {
        headers: { Range: `bytes=${from}-`, 'If-Range': ignored.headers.get('etag')! },
      });
      assert.equal(rest.status, 200);
      assert.equal(rest.headers.get('accept-ranges'), null);
      const bare = await first('?validators=none');
      assert.equal(bare.headers.get('etag'), null);
      assert.equal(bare.headers.get('last-modified'), null);
      // With changed=1 two requests for the same file get different ETags. The validator from the
      // first is out of date by the second, so the whole file comes back.
      const before = await first('?changed=1');
      const after = await fetch(`${server.url}${file}?changed=1`, {
        headers: { Range: `bytes=${from}-`, 'If-Range': before.headers.get('etag')! },
      });
      assert.notEqual(after.headers.get('etag'), before.headers.get('etag'));
      assert.equal(after.status, 200);
    });

    it('cuts only the first request on /cut/, and serves the rest asked for by range', async () => {
      // A range request on this route is not cut: all 200,000 remaining bytes arrive. The log
      // keeps the Range header as it was sent, and the newest entry is the last.
      const rest = await fetch(`${server.url}/cut/CORREA%20DE%20DISTRIBUCION.pdf`, {
        headers: { Range: `bytes=${from}-` },
      });
      assert.equal(rest.status, 206);
      assert.equal(Buffer.from(await rest.arrayBuffer()).length, body.length - from);
      const logged = server.requests().at(-1)!;
      assert.equal(logged.range, `bytes=${from}-`);
    });
  });

  it('serves /truncated/ as half a file that ends cleanly, its length announced as such', async () => {
    const res = await fetch(`${server.url}/truncated/CORREA%20DE%20DISTRIBUCION.pdf`);
    // Unlike on /cut/, the announced length is the halved one, 150,000, so a client can't tell
    // from the transfer that anything is gone.
    const half = Math.floor(body.length / 2);
    assert.equal(res.headers.get('content-length'), String(half));
    assert.equal(Buffer.from(await res.arrayBuffer()).length, half);
  });

  it('serves a web page as a PDF on /html/', async () => {
    const res = await fetch(`${server.url}/html/CORREA%20DE%20DISTRIBUCION.pdf`);
    assert.equal(res.headers.get('content-type'), 'application/pdf');
    assert.match(await res.text(), /^<!doctype html>/);
  });

  it('never answers on /hang/, and lets the client give up', async () => {
    // Both outcomes become a string, so an unexpected answer fails the comparison as "answered".
    // The timeout of 300 ms is what ends the request.
    const outcome = await fetch(`${server.url}/hang/CORREA.pdf`, {
      signal: AbortSignal.timeout(300),
    }).then(
      () => 'answered',
      (error: Error) => error.name,
    );
    assert.equal(outcome, 'TimeoutError');
  });

  // These go out through rawGet because fetch resolves dot segments itself: it would send
  // /pdf/../secret.txt as /secret.txt and get the 404 of an unknown route, not the 400 expected
  // here.
  const refusals: Array<[string, string, number]> = [
    ['a fail route', '/fail/CORREA.pdf', 500],
    ['a missing file', '/pdf/nothing.pdf', 404],
    ['dot-dot segments', '/pdf/../secret.txt', 400],
    ['encoded dot-dot segments', '/pdf/%2e%2e/secret.txt', 400],
    ['encoded slashes hiding dot-dot', '/pdf/sub%2f..%2f..%2fsecret.txt', 400],
    ['absolute paths', '/pdf/%2Fetc%2Fpasswd', 400],
    ['malformed escapes', '/pdf/%E0%A4%A', 400],
    ['unknown routes', '/secret.txt', 404],
  ];
  for (const [name, pathname, status] of refusals) {
    it(`answers ${status} for ${name}`, async () => {
      // In latin1 each byte becomes one character, so the search below works on any answer.
      const raw = (await rawGet(pathname)).toString('latin1');
      assert.match(raw, new RegExp(`^HTTP/1.1 ${status} `));
      assert.ok(!raw.includes('outside the pdf folder'));
    });
  }

  it('answers CORS preflights', async () => {
    // No x.pdf exists in the folder: the preflight is answered without looking for the file.
    const res = await fetch(`${server.url}/pdf/x.pdf`, {
      method: 'OPTIONS',
      headers: {
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'range',
      },
    });
    assert.equal(res.status, 204);
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
    assert.equal(res.headers.get('access-control-allow-headers'), 'range');
  });

  it('serves a store page whose version and status can be changed', async () => {
    // A function, so that each check fetches the page anew after a setting has changed.
    const page = async () => fetch(`${server.url}/store/apps/details?id=com.demo&hl=es`);
    assert.ok((await (await page()).text()).includes('[[["1.0.0"]],'));
    await fetch(`${server.url}/__control/store-version`, { method: 'POST', body: '2.1.0' });
    const text = await (await page()).text();
    assert.ok(text.includes('[[["2.1.0"]],'));
    // Looks for the escape written out as characters, backslash and all, with a bare %20 later in
    // the same quoted string.
    assert.match(text, /\[null,"[^"]*\\u003cb\\u003e[^"]*%20/);
    const bad = await fetch(`${server.url}/__control/store-version`, {
      method: 'POST',
      body: '"x',
    });
    assert.equal(bad.status, 400);
    await fetch(`${server.url}/__control/store-status`, { method: 'POST', body: '404' });
    assert.equal((await page()).status, 404);
    // The status set through the control route is put back with the server's own method; both act
    // on the same setting. The version stays at 2.1.0 for the tests that follow.
    server.setStoreStatus(200);
    assert.equal((await page()).status, 200);
  });

  it('answers the store page padded past 6 MB, or never, when told to', async () => {
    const page = () =>
      fetch(`${server.url}/store/apps/details?id=com.demo&hl=es`, {
        signal: AbortSignal.timeout(1000),
      });
    try {
      await fetch(`${server.url}/__control/store-answer`, { method: 'POST', body: 'oversize' });
      const padded = await (await page()).text();
      assert.ok(padded.length > 6 * 1024 * 1024);
      // Matches any version of three numbers, so this doesn't depend on the one an earlier test
      // has set.
      assert.match(padded, /\[\[\["\d+\.\d+\.\d+"\]\],/);
      server.setStoreAnswer('hang');
      const outcome = await page().then(
        () => 'answered',
        (error: Error) => error.name,
      );
      assert.equal(outcome, 'TimeoutError');
      const bad = await fetch(`${server.url}/__control/store-answer`, {
        method: 'POST',
        body: 'slow',
      });
      assert.equal(bad.status, 400);
    } finally {
      // Runs even when a check above fails; otherwise later requests for the store page would
      // still hang or be padded.
      server.setStoreAnswer('page');
    }
    assert.ok((await (await page()).text()).length < 10_000);
  });

  it('logs requests except control routes, and clears the log', async () => {
    // Earlier tests have filled the shared log, and the exact comparison below needs it empty.
    server.clearLog();
    await (await fetch(`${server.url}/health`)).text();
    await (await fetch(`${server.url}/__log`)).text();
    await (await fetch(`${server.url}/pdf/nothing.pdf?x=1`)).text();
    // The earlier read of /__log is not in the result, so four requests leave two entries. Path
    // and query are logged apart, and a 404 is logged like any other answer.
    const log = (await (await fetch(`${server.url}/__log`)).json()) as LoggedRequest[];
    assert.deepEqual(
      log.map(({ method, path: p, query, status }) => [method, p, query, status]),
      [
        ['GET', '/health', '', 200],
        ['GET', '/pdf/nothing.pdf', '?x=1', 404],
      ],
    );
    // The time differs on every run, so only its type is checked.
    assert.ok(log.every((e) => typeof e.time === 'number'));
    await fetch(`${server.url}/__log`, { method: 'DELETE' });
    assert.deepEqual(server.requests(), []);
  });

  it('draws different ad creatives per unit', async () => {
    const get = async (unit: string) =>
      Buffer.from(await (await fetch(`${server.url}/ads/banner?unit=${unit}`)).arrayBuffer());
    const [a, b] = [await get('one'), await get('two')];
    // A PNG has its name in bytes 1 to 3, its width at byte 16 and its height at byte 20, both as
    // big-endian 32-bit numbers. The banner has to be 320 by 50.
    assert.equal(a.subarray(1, 4).toString(), 'PNG');
    assert.equal(a.readUInt32BE(16), 320);
    assert.equal(a.readUInt32BE(20), 50);
    assert.ok(!a.equals(b));
  });
});
