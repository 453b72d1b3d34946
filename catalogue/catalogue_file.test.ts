/*
 * Runs good and broken catalogue files through the reader and asserts the message or the parsed
 * result. Cases that depend on bytes or exit codes write a real file with `file` and run the
 * `check` command in-process through `check`, which gathers its output. The rest call
 * `parseCatalogue` or `readCatalogueFiles` directly and look at the thrown error or the returned
 * map. The tables of refused inputs become one test per row. The tests share only a temporary
 * directory and a counter for file names, so none depends on another's result.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { parseCatalogue, readCatalogueFiles } from './catalogue_file';
import { runCatalogue } from './main';

// Reading catalogue files: what the bytes must be, what JSON.parse lets through that the tool
// must not (repeated ids, nesting deeper than Firestore stores), and that every refusal names the
// file and the place and exits with the code of a bad file.
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'catalogue-file-'));
after(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * A new number for each file keeps one test from overwriting another's input, and lets a test
 * compare two files within one run.
 */
let fileCounter = 0;
/**
 * A string is written as UTF-8, while a Buffer goes to disk untouched, which the ill-formed byte
 * cases need.
 */
function file(content: string | Buffer): string {
  const target = path.join(dir, `catalogue-${fileCounter++}.json`);
  fs.writeFileSync(target, content);
  return target;
}

/**
 * The two callbacks append to `out` and `err`, which are complete only once the command's promise
 * has resolved.
 */
async function check(...files: string[]) {
  let out = '';
  let err = '';
  const code = await runCatalogue(['check', ...files], {
    out: (t) => (out += t),
    err: (t) => (err += t),
  });
  return { code, out, err };
}

/**
 * `name` goes into the JSON unescaped, so it must hold no quote or backslash.
 */
const brand = (name: string) =>
  `{"nombreMarca": "${name}", "imagenMarca": "https://img.example/x.png", "modelos": []}`;

describe('the bytes of a catalogue file', () => {
  // Each case: the bytes written between `{"marcas":{"a":{"nombreMarca":"` and `"}}}`, then
  // where the first bad byte sits within them (the offset is of bytes, not characters).
  const head = Buffer.from('{"marcas":{"a":{"nombreMarca":"');
  // Closes the string and the three objects `head` opens, so with well-formed text between them
  // the file would parse; the bad bytes are the sole cause of refusal.
  const tail = Buffer.from('","imagenMarca":"https://img.example/x.png","modelos":[]}}}');
  // The offset is that of the sequence's first byte, not of the byte that breaks it: 0xE2 0x82
  // 0x41 fails at 0x41 but is reported at 0. In the second row, two bytes plus four put 0xFF at 6.
  const invalid: Array<[string, number[], number, RegExp?]> = [
    ['a Latin-1 "ë"', [...Buffer.from('Citro'), 0xeb, ...Buffer.from('n')], 5],
    ['a bad byte after characters of two and four bytes', [...Buffer.from('ñ😀'), 0xff], 6],
    ['a continuation byte with no lead', [0x41, 0x80], 1],
    ['an over-long "/"', [0xc0, 0xaf], 0],
    ['an encoded surrogate', [0xed, 0xa0, 0x80], 0],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80], 0],
    ['a lead byte cut short by plain text', [0xe2, 0x82, 0x41], 0],
  ];
  for (const [name, bytes, at] of invalid) {
    it(`refuses ${name}, naming the offset of the first bad byte`, async () => {
      const target = file(Buffer.concat([head, Buffer.from(bytes), tail]));
      const { code, err } = await check(target);
      assert.equal(code, 2);
      // `head` is 31 bytes long, so the Latin-1 case expects byte 36. The space after the number
      // in the pattern stops 36 from matching 360.
      const offset = head.length + at;
      assert.match(err, new RegExp(`${target} is not UTF-8 text: .*byte ${offset} `));
      assert.doesNotMatch(err, /\uFFFD/);
    });
  }

  it('refuses a file cut in the middle of a character', async () => {
    // With no `tail`, the JSON is unfinished too, but decoding comes before parsing, so the
    // encoding is what gets reported. The lone 0xC3 awaits a second byte and is named itself.
    const target = file(Buffer.concat([head, Buffer.from('Citro'), Buffer.from([0xc3])]));
    const { code, err } = await check(target);
    assert.equal(code, 2);
    assert.match(err, new RegExp(`not UTF-8 text: .*byte ${head.length + 5} `));
  });

  it('tells a file saved as UTF-16 by its byte-order mark', async () => {
    // In little-endian UTF-16 the mark becomes 0xFF 0xFE. `encodingProblem` looks for that pair
    // before searching for a bad byte, otherwise the message would suggest Latin-1.
    const target = file(Buffer.from(`\ufeff{"marcas": {}}`, 'utf16le'));
    const { code, err } = await check(target);
    assert.equal(code, 2);
    assert.match(err, /not UTF-8 text: .*byte 0 .*UTF-16/);
  });

  it('reads a file that starts with a UTF-8 byte-order mark as if it had none', async () => {
    const text = `{"marcas": {"a": ${brand('Citroën')}}}`;
    const plain = await check(file(text));
    const marked = await check(
      file(Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(text)])),
    );
    assert.equal(marked.code, 0, marked.err);
    // The two files differ in their counter, so the numbered names are cut out before comparing.
    assert.equal(marked.out.replace(/catalogue-\d+/g, ''), plain.out.replace(/catalogue-\d+/g, ''));
    assert.match(marked.out, /1\. Citroën/);
  });
});

describe('the same name twice in one object', () => {
  const refused: Array<[string, string, RegExp]> = [
    [
      'a document id',
      `{"marcas": {\n"a": ${brand('Primera')},\n"b": ${brand('B')},\n"a": ${brand('Segunda')}\n}}`,
      /the document marcas\/a appears twice \(lines 2 and 4\)/,
    ],
    [
      'a document id written once with an escape',
      `{"marcas": {"a": ${brand('A')}, "\\u0061": ${brand('B')}}}`,
      /the document marcas\/a appears twice/,
    ],
    [
      'a collection',
      `{"marcas": {"a": ${brand('A')}},\n "marcas": {"b": ${brand('B')}}}`,
      /the collection "marcas" appears twice \(lines 1 and 2\)/,
    ],
    [
      'a member of a document',
      `{"marcas": {"a": {"nombreMarca": "A", "modelos": [], "nombreMarca": "B"}}}`,
      /the member "nombreMarca" appears twice in marcas\/a \(line 1\)/,
    ],
    [
      'a member deep in a document',
      `{"marcas": {"a": {"modelos": [{"x": 1}, {"nombreModelo": "M",\n"nombreModelo": "N"}]}}}`,
      /the member "nombreModelo" appears twice in marcas\/a\.modelos\[1\] \(lines 1 and 2\)/,
    ],
  ];
  for (const [name, text, message] of refused) {
    it(`refuses ${name}, naming it and its lines, with exit code 2`, async () => {
      const target = file(text);
      const { code, err } = await check(target);
      assert.equal(code, 2);
      assert.ok(err.includes(target), err);
      assert.match(err, message);
    });
  }

  it('names every repeated id, the first few in full', () => {
    // Seven ids repeat, a to g; five are spelled out, which leaves "and 2 more".
    const ids = ['a', 'b', 'a', 'c', 'b', 'd', 'c', 'e', 'd', 'e', 'f', 'f', 'g', 'g'];
    const text = `{"marcas": {${ids.map((id) => `"${id}": ${brand(id)}`).join(', ')}}}`;
    assert.throws(
      () => parseCatalogue(text, 'x.json'),
      /^CatalogueFileError: x\.json: the document marcas\/a appears twice \(line 1\); the document marcas\/b .*; and 2 more/,
    );
  });

  it('takes the same name in different objects, and names that are only values, for what they are', () => {
    // The odd id holds quotes and brackets that must not be taken for structure, and the key `x\`
    // is written with two backslashes, an even run, so the quote after them does close it.
    const text = JSON.stringify({
      marcas: {
        a: {
          nombreMarca: 'nombreMarca',
          b: 'a',
          modelos: [{ nombreModelo: 'M' }, { nombreModelo: 'M' }],
          list: [{}, 'a', {}, 'a'],
        },
        'a"}{,[': { nombreMarca: '"a", "a": {', 'x\\': 1, x: 2 },
      },
      marcas_en: { a: { nombreMarca: 'a' } },
    });
    const catalogue = parseCatalogue(text, 'x.json');
    assert.deepEqual(
      [...catalogue].map(([name, docs]) => [name, docs.map((d) => d.id)]),
      [
        ['marcas', ['a', 'a"}{,[']],
        ['marcas_en', ['a']],
      ],
    );
  });
});

describe('nesting', () => {
  // Firestore stores a value at most 21 names deep below the document (its maps and arrays at
  // most 20 levels); the Admin SDK refuses a deeper one when the batch is built.
  const nested = (levels: number, inner: string) =>
    `${'{"m": '.repeat(levels)}${inner}${'}'.repeat(levels)}`;
  const place = (levels: number) => `marcas/a${'.m'.repeat(levels)}`;

  it('takes values as deep as Firestore stores them, a tagged one too', () => {
    // `x` is one name and the 20 maps add 20, so "v" sits at depth 21, the last one allowed. The
    // tagged map is at 21 too and is converted whole, so its inner member does not count as a
    // 22nd.
    const text = `{"marcas": {"a": {"x": ${nested(20, '"v"')}, "t": ${nested(20, '{"$timestamp": "2024-05-01T00:00:00Z"}')}}}}`;
    assert.doesNotThrow(() => parseCatalogue(text, 'x.json'));
  });

  // The document itself is depth 0, so the 22nd `.m` is the first place refused. Under `x`,
  // already depth 1, it takes 21 indexes to get there. The 10,000-level inputs stop at the same
  // depth instead of overflowing the stack.
  const refused: Array<[string, string, RegExp]> = [
    [
      'one level more than Firestore stores',
      `{"marcas": {"a": ${nested(22, '"v"')}}}`,
      new RegExp(`too deeply nested at ${place(22).replace(/[.[\]]/g, '\\$&')}: `),
    ],
    [
      '10,000 levels of maps',
      `{"marcas": {"a": ${nested(10_000, '1')}}}`,
      /too deeply nested at marcas\/a(\.m){22}: Firestore stores maps and arrays at most 20 levels deep/,
    ],
    [
      '10,000 levels of arrays',
      `{"marcas": {"a": {"x": ${'['.repeat(10_000)}${']'.repeat(10_000)}}}}`,
      /too deeply nested at marcas\/a\.x(\[0\]){21}: /,
    ],
  ];
  for (const [name, text, message] of refused) {
    it(`refuses ${name}, naming the file and the place, with exit code 2`, async () => {
      const target = file(text);
      const { code, err } = await check(target);
      assert.equal(code, 2, err);
      // `revive` knows only the place; `parseCatalogue` puts the file name in front, and this
      // checks that it comes first.
      assert.ok(err.startsWith(`check: ${target}: too deeply nested`), err);
      assert.match(err, message);
    });
  }

  it('refuses the deep file in every command that reads files', () => {
    const target = file(`{"marcas": {"a": ${nested(10_000, '1')}}}`);
    // Calls the reader without the command around it, so the refusal is shown to come from the
    // reader itself.
    assert.throws(() => readCatalogueFiles([target]), /too deeply nested at marcas\/a\.m/);
  });
});
