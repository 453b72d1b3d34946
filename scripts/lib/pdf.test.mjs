/*
 * Writes small PDFs into a temporary directory and checks the bytes on disk as well as the summary
 * that writePdf returns. The bytes are read as latin1, where one character is one byte, so
 * positions in the string can be compared with the offsets recorded in the file. Page sets,
 * refused options and string escapes run from tables of cases. The tests share the directory,
 * which is removed once they have finished.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import zlib from 'node:zlib';
import { DIAGRAM_KINDS, pdfString, writePdf } from './pdf.mjs';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pdf-test-'));
after(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Checks the cross-reference table: every in-use entry must point at "N 0 obj". */
function checkXref(buf) {
  const text = buf.toString('latin1');
  // If the trailer does not match, the optional chain yields undefined and Number turns it into
  // NaN, so the next assertion reports the problem.
  const startxref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1]);
  assert.ok(startxref > 0, 'startxref present');
  assert.equal(text.slice(startxref, startxref + 4), 'xref');
  const [, first, count] = /^xref\n(\d+) (\d+)\n/.exec(text.slice(startxref));
  assert.equal(Number(first), 0);
  const table = text
    .slice(startxref)
    .split('\n')
    .slice(2, 2 + Number(count));
  table.forEach((line, n) => {
    assert.equal(line.length, 19, `xref entry ${n} is 20 bytes with its newline`);
    // Entry 0 heads the list of free objects and points at no object, so it is matched literally.
    if (n === 0) return assert.match(line, /^0000000000 65535 f $/);
    const offset = Number(line.slice(0, 10));
    assert.equal(text.slice(offset, offset + `${n} 0 obj`.length), `${n} 0 obj`, `object ${n}`);
  });
  assert.match(text, new RegExp(`/Size ${count} `));
  return text;
}

describe('writePdf', () => {
  const cases = [
    ['one page of each kind', { pages: DIAGRAM_KINDS.map((kind) => ({ kind })) }, 5],
    ['a page count', { pages: 3, lang: 'en' }, 3],
    ['pages with scanned detail', { pages: 2, bulkBytes: 200_000 }, 2],
  ];
  for (const [name, options, pages] of cases) {
    it(`writes a consistent file for ${name}`, () => {
      const file = path.join(dir, `${name}.pdf`);
      const result = writePdf(file, { title: 'Sistema eléctrico', ...options });
      const buf = fs.readFileSync(file);
      assert.equal(result.bytes, buf.length);
      assert.equal(result.pages, pages);
      const text = checkXref(buf);
      assert.match(text, new RegExp(`/Type /Pages /Kids \\[[^\\]]+\\] /Count ${pages} `));
      // The space after /Page keeps the /Type /Pages node out of the count.
      assert.equal(text.match(/\/Type \/Page /g).length, pages);
    });
  }

  it('spends the bulk budget on page rasters, not on one blob', () => {
    const file = path.join(dir, 'bulk.pdf');
    writePdf(file, { title: 'Diagrama grande', pages: 4, bulkBytes: 400_000 });
    const text = fs.readFileSync(file).toString('latin1');
    const images = [...text.matchAll(/\/Subtype \/Image \/Width (\d+) \/Height (\d+)/g)];
    assert.equal(images.length, 4);
    // 400,000 bytes over four pages is 100,000 each, so 90,000 pixels per image leaves some slack
    // for rounding.
    for (const [, w, h] of images) assert.ok(Number(w) * Number(h) >= 90_000);
  });

  it('puts the page number and labels in the content stream', () => {
    const file = path.join(dir, 'labels.pdf');
    writePdf(file, { title: 'Prueba', pages: [{ kind: 'electrical' }, { kind: 'belt' }] });
    const buf = fs.readFileSync(file);
    // The lookbehind skips the "stream" inside "endstream". Match positions serve as byte offsets
    // into buf because of latin1.
    const streams = [...buf.toString('latin1').matchAll(/(?<!end)stream\n/g)].map((m) => {
      const start = m.index + m[0].length;
      const end = buf.indexOf('\nendstream', start);
      return zlib.inflateSync(buf.subarray(start, end)).toString('latin1');
    });
    assert.ok(streams[0].includes('(BATERIA)') && streams[0].includes('(ALTERNADOR)'));
    // In WinAnsi, octal 341 is á; the stream holds the backslash and the three digits as text.
    assert.ok(streams[0].includes('(P\\341gina 1 de 2)'));
    assert.ok(streams[1].includes('(CIGUENAL)'));
  });

  const invalid = [
    ['no title', { pages: 1 }, /needs a title/],
    ['zero pages', { title: 'x', pages: 0 }, /positive integer/],
    ['an unknown kind', { title: 'x', pages: [{ kind: 'radio' }] }, /unknown kind "radio"/],
    ['an unknown language', { title: 'x', pages: 1, lang: 'fr' }, /Unknown language/],
  ];
  for (const [name, options, message] of invalid) {
    it(`refuses ${name}`, () => {
      assert.throws(() => writePdf(path.join(dir, 'bad.pdf'), options), message);
    });
  }
});

describe('pdfString', () => {
  // The accented case follows from the byte values: ñ is 0xF1, octal 361, and ó is 0xF3, octal
  // 363.
  const cases = [
    ['plain text', 'MASA', '(MASA)'],
    ['parentheses and backslashes', 'F1 (15A) \\', '(F1 \\(15A\\) \\\\)'],
    ['accented Latin letters as WinAnsi octal', 'ñó', '(\\361\\363)'],
    ['characters outside WinAnsi', '→', '(?)'],
  ];
  for (const [name, input, expected] of cases) {
    it(`encodes ${name}`, () => assert.equal(pdfString(input), expected));
  }
});
