/*
 * Runs the link checker over real HTTP on the loopback address. Most tests build targets, from a
 * parsed catalogue or by hand, and pass them to the checker; the last goes through the command's
 * entry point with a file on disk. The servers and the temporary folder are set up once, shared by
 * the tests and torn down at the end. The request counters are shared too, so the test that reads
 * the peak resets it first.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { startAssetServer, type AssetServer } from '../local/services/asset_server';
import { parseCatalogue } from './catalogue_file';
import { knownCollections } from './collections';
import { checkLinks, linkTargets, type LinkResult } from './links';
import { runCatalogue } from './main';

// Against the local asset server's own routes: found, missing, failing and sizeless files.
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'catalogue-links-'));
fs.mkdirSync(path.join(root, 'pdf'));
fs.mkdirSync(path.join(root, 'images'));
// The sizes matter: 50,000 and 100 bytes are the lengths the first test expects back. The space in
// the name lets the addresses spell it both as "+" and as "%20".
fs.writeFileSync(path.join(root, 'pdf', 'motor 1.6.pdf'), Buffer.alloc(50_000, 1));
fs.writeFileSync(path.join(root, 'images', 'a.png'), Buffer.alloc(100, 2));

let assets: AssetServer;
// A server that refuses HEAD, answers a ranged GET, and counts the requests in flight.
let strict: http.Server;
let strictUrl = '';
let inFlight = 0;
let mostInFlight = 0;
// A server that takes every request and never answers.
let silent: http.Server;
let silentUrl = '';

function listen(server: http.Server): Promise<string> {
  // Port 0 lets the system pick a free port, which is known only once the server listens, so the
  // address is built inside the callback.
  return new Promise((ready) =>
    server.listen(0, '127.0.0.1', () =>
      ready(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    ),
  );
}

before(async () => {
  assets = await startAssetServer({ port: 0, root, generate: false });
  strict = http.createServer((req, res) => {
    inFlight++;
    mostInFlight = Math.max(mostInFlight, inFlight);
    // Holding each reply for 30 ms makes concurrent requests overlap, so the peak means something.
    // The count drops before the reply goes out, so a request started on receiving it is not
    // counted together with the finished one.
    setTimeout(() => {
      inFlight--;
      if (req.method === 'HEAD') res.writeHead(405).end();
      else if (req.headers.range === 'bytes=0-0') {
        // The body is one byte but the whole is given as 1234: a checker that took Content-Length
        // for the size would report 1.
        res.writeHead(206, { 'Content-Range': 'bytes 0-0/1234', 'Content-Length': 1 }).end('x');
      } else res.writeHead(200, { 'Content-Length': 1234 }).end(Buffer.alloc(1234));
    }, 30);
  });
  strictUrl = await listen(strict);
  silent = http.createServer(() => {});
  silentUrl = await listen(silent);
});
after(async () => {
  await assets.stop();
  // close() calls back only when its connections have ended, and those to the silent server would
  // stay open, so they are cut first.
  strict.closeAllConnections();
  silent.closeAllConnections();
  await new Promise((done) => strict.close(done));
  await new Promise((done) => silent.close(done));
  fs.rmSync(root, { recursive: true, force: true });
});

const tipo = (name: string, pdf: string) => ({ tipo: name, anio: '2020', pdf });
/**
 * The position in `pdfs` becomes the index in `datosModelo`, which is what the expected use paths
 * count on.
 */
function brands(pdfs: string[], picture: string) {
  return {
    marcas: {
      b: {
        nombreMarca: 'B',
        imagenMarca: picture,
        modelos: [
          {
            nombreModelo: 'M',
            imagenModelo: '',
            subModelo: [
              {
                nombreSubModelo: 'S',
                descripcionSubModelo: '',
                datosModelo: pdfs.map((p, i) => tipo(`T${i}`, p)),
              },
            ],
          },
        ],
      },
    },
  };
}

const byAddress = (results: LinkResult[]) => new Map(results.map((r) => [r.address, r]));

describe('links', () => {
  it('finds the good ones, the dead ones and those without a size', async () => {
    const found = `${assets.url}/pdf/motor+1.6.pdf`;
    const missing = `${assets.url}/pdf/no-existe.pdf`;
    const failing = `${assets.url}/fail/motor+1.6.pdf`;
    const sizeless = `${assets.url}/nolength/motor%201.6.pdf`;
    const picture = `${assets.url}/images/a.png`;
    const catalogue = parseCatalogue(
      JSON.stringify(brands([found, missing, failing, sizeless, found], picture)),
      'x',
    );
    const targets = linkTargets(catalogue, await knownCollections());
    // Five diagram entries with `found` twice make four addresses, and the picture is the fifth.
    assert.equal(targets.length, 5, 'each address once');
    const results = byAddress(await checkLinks(targets));
    assert.deepEqual(
      [found, missing, failing, sizeless, picture].map((a) => {
        const r = results.get(a)!;
        return [r.kind, r.ok, r.status, r.length];
      }),
      [
        ['diagram', true, 200, 50_000],
        ['diagram', false, 404, null],
        ['diagram', false, 500, null],
        ['diagram', true, 200, null],
        ['picture', true, 200, 100],
      ],
    );
    assert.equal(results.get(found)!.method, 'HEAD');
    // The repeated address is requested once but keeps both places, entries 0 and 4.
    assert.deepEqual(results.get(found)!.uses, [
      'marcas/b/modelos[0]/subModelo[0]/datosModelo[0].pdf',
      'marcas/b/modelos[0]/subModelo[0]/datosModelo[4].pdf',
    ]);
  });

  it('falls back to a ranged GET where HEAD is refused, and keeps to the concurrency', async () => {
    mostInFlight = 0;
    const targets = Array.from({ length: 9 }, (_, i) => ({
      address: `${strictUrl}/d${i}.pdf`,
      kind: 'diagram' as const,
      uses: [`here ${i}`],
    }));
    const results = await checkLinks(targets, { concurrency: 3 });
    assert.ok(
      results.every((r) => r.ok && r.method === 'GET' && r.status === 206 && r.length === 1234),
    );
    // The lower bound shows that requests really overlap; asking for exactly 3 would depend on
    // timing.
    assert.ok(mostInFlight <= 3 && mostInFlight >= 2, `${mostInFlight} requests at once`);
  });

  it('gives up on a server that never answers within the time limit', async () => {
    const started = Date.now();
    const [result] = await checkLinks(
      [{ address: `${silentUrl}/x.pdf`, kind: 'diagram', uses: ['x'] }],
      { timeoutMs: 300 },
    );
    assert.equal(result!.ok, false);
    assert.equal(result!.error, 'no answer in time');
    // Ten times the limit leaves room for a slow machine.
    assert.ok(Date.now() - started < 3_000);
  });

  it('exits 1 and names the dead link and where it is used', async () => {
    const file = path.join(root, 'catalogue.json');
    // The picture exists, so the exit code of 1 comes from the missing PDF alone.
    fs.writeFileSync(
      file,
      JSON.stringify(brands([`${assets.url}/pdf/no-existe.pdf`], `${assets.url}/images/a.png`)),
    );
    let out = '';
    const code = await runCatalogue(['links', file, '--concurrency', '2'], {
      out: (t) => (out += t),
      err: () => {},
    });
    assert.equal(code, 1);
    assert.match(
      out,
      /no-existe\.pdf: HTTP 404 \(diagram, used at marcas\/b\/modelos\[0\]\/subModelo\[0\]\/datosModelo\[0\]\.pdf\)/,
    );
  });
});
