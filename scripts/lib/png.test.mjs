/*
 * Checks the PNG encoder by decoding its output with a small decoder written here, and the canvas
 * by reading alpha bytes from its pixel array. The decoder undoes the row filters itself, so the
 * pixels that come back must equal those put in. Chunk checksums are compared using the same crc32
 * that the encoder uses.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import zlib from 'node:zlib';
import { Canvas, crc32, encodePng } from './png.mjs';

/** Minimal decoder for the encoder's own output (8-bit RGBA, non-interlaced). */
function decodePng(buf) {
  assert.deepEqual([...buf.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let pos = 8;
  let width = 0;
  let height = 0;
  const idat = [];
  while (pos < buf.length) {
    const len = buf.readUInt32BE(pos);
    const type = buf.toString('latin1', pos + 4, pos + 8);
    const body = buf.subarray(pos + 8, pos + 8 + len);
    assert.equal(
      buf.readUInt32BE(pos + 8 + len),
      crc32(buf.subarray(pos + 4, pos + 8 + len)),
      type,
    );
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
    } else if (type === 'IDAT') idat.push(body);
    // A chunk is its body plus 12 bytes: length, type and CRC at 4 each.
    pos += 12 + len;
  }
  const raw = zlib.inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const out = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x];
      // Neighbours are read from `out`, so rows must be restored top to bottom and bytes left to
      // right. Those outside the image count as 0.
      const a = x >= 4 ? out[y * stride + x - 4] : 0;
      const b = y > 0 ? out[(y - 1) * stride + x] : 0;
      const c = x >= 4 && y > 0 ? out[(y - 1) * stride + x - 4] : 0;
      const p = a + b - c;
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      // The row's filter byte picks the prediction. Adding it modulo 256 reverses the encoder's
      // subtraction: 254 + 5 = 259, which wraps to 3.
      const pred = [0, a, b, (a + b) >> 1, paeth][filter];
      out[y * stride + x] = (v + pred) & 0xff;
    }
  }
  return { width, height, pixels: out };
}

describe('encodePng', () => {
  it('round-trips pixels whichever row filter wins', () => {
    // Gradients, flat runs and noise make different rows pick different filters.
    const w = 37;
    const h = 23;
    const px = new Uint8ClampedArray(w * h * 4);
    // A fixed seed gives the same noise on every run, so a failure can be repeated.
    let seed = 12345;
    for (let i = 0; i < px.length; i++) {
      const row = Math.floor(i / (w * 4));
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      // Rows cycle through a ramp that wraps at 251, a flat 200, and noise.
      px[i] = row % 3 === 0 ? i % 251 : row % 3 === 1 ? 200 : seed & 0xff;
    }
    const decoded = decodePng(encodePng(w, h, px));
    assert.equal(decoded.width, w);
    assert.equal(decoded.height, h);
    assert.deepEqual([...decoded.pixels], [...px]);
  });

  it('rejects a pixel buffer of the wrong size', () => {
    // A 2x2 image needs 2 * 2 * 4 = 16 bytes, so 15 is one short.
    assert.throws(() => encodePng(2, 2, new Uint8Array(15)), /Expected 16 RGBA bytes/);
  });
});

describe('Canvas', () => {
  it('fills inside shapes, leaves outside untouched and anti-aliases edges', () => {
    const c = new Canvas(20, 20);
    c.circle(10, 10, 5, '#ff0000');
    // Offset 3 within a pixel is its alpha, which starts at 0 on a canvas made without a
    // background.
    const alpha = (x, y) => c.data[(y * 20 + x) * 4 + 3];
    assert.equal(alpha(10, 10), 255);
    assert.equal(alpha(1, 1), 0);
    assert.equal(alpha(13, 10), 255); // centre 1.5 px inside the rim
    const rim = alpha(14, 12); // centre 0.15 px outside the rim: partly covered
    assert.ok(rim > 0 && rim < 255, `rim pixel should be partial, got ${rim}`);
  });

  it('draws text as solid glyph cells without seams between them', () => {
    const c = new Canvas(12, 16);
    c.text('I', 1, 1, { scale: 2, color: '#000' });
    // The stem of "I" is column 2 of the glyph, rows 1..5: canvas x 5..6, y 3..12.
    for (let y = 3; y <= 12; y++) assert.equal(c.data[(y * 12 + 5) * 4 + 3], 255, `row ${y}`);
  });

  it('rejects invalid sizes and colours', () => {
    assert.throws(() => new Canvas(0, 5), /positive integers/);
    // Colour names are not parsed; strings must be hex.
    assert.throws(() => new Canvas(2, 2).fill('red'), /Unsupported colour/);
  });
});
