import { readFileSync } from 'fs';
import { dirname, join } from 'path';

import { transformSync } from 'esbuild';

import { MAX_DECODED_STREAM_BYTES } from '../../src/platform/pdfjs/limits';
import { WORKER_HELPERS } from '../../src/platform/pdfjs/worker_helpers';
import { limitPdfWorker } from '../../src/platform/pdfjs/worker_patches';

// What pdf.js's worker is changed to decode at most, in both of its builds as installed, and the
// code those changes call, run here on stand-ins for the worker's own parts.

const PDFJS = dirname(require.resolve('pdfjs-dist/package.json'));
const BUILDS = ['build', 'legacy/build'];
const workerSource = (build: string) => readFileSync(join(PDFJS, build, 'pdf.worker.mjs'), 'utf8');

describe("the changes to pdf.js's worker", () => {
  it.each(BUILDS)('are all made to the %s worker, which still compiles', (build) => {
    const patched = limitPdfWorker(workerSource(build));
    for (const call of [
      'pdfjsDecodeLimitCheck(requested);',
      'pdfjsWriteInPieces(writer, bytes);',
      'await this.asyncGetBytes(length);',
      'pdfjsIsDecodeLimit(reason)) {',
      'pdfjsHalvedImage(this);',
    ]) {
      expect(patched).toContain(call);
    }
    // Exactly two places must report a picture left out. With no match at all, match gives null,
    // and toHaveLength fails on that too.
    expect(patched.match(/pdfjsTellPartLeftOut\(this\);/g)).toHaveLength(2);
    // Finding the calls says nothing of the code around them, so esbuild parses the whole patched
    // worker as a module; a brace lost by a replacement shows up here.
    expect(() => transformSync(patched, { loader: 'js', format: 'esm' })).not.toThrow();
  });

  it.each([
    ['the decoded stream buffer', 'let size = this.minBufferLength;'],
    ["the browser's inflate", 'writer.write(bytes).then(async () => {'],
    ['a picture past maxImageSize', 'const msg = "Image exceeded maximum allowed size'],
    ['the scaling down of a large picture', 'const result = this.#rescaleImageData();'],
  ])('refuse a worker whose code of %s reads otherwise, naming it', (name, text) => {
    const source = workerSource('build');
    // Doubling the spaces is enough to break a match on exact text. Had the text not been in the
    // source, nothing would change, limitPdfWorker would not throw, and the case would fail.
    const changed = source.replace(text, text.replace(/ /g, '  '));
    expect(() => limitPdfWorker(changed)).toThrow(`the code of ${name} was found 0 times`);
  });

  it('refuse a worker where a change would be made twice', () => {
    const find = '\n      warn(`Unable to decode image "${objId}": "${reason}".`);\n';
    const source = workerSource('build');
    // Two parts mean the text occurs once in the installed worker, so adding it at the end makes
    // exactly the 2 finds that the error names.
    expect(source.split(find)).toHaveLength(2);
    expect(() => limitPdfWorker(source + find)).toThrow(
      'the code of a picture that could not be decoded was found 2 times',
    );
  });
});

// The helpers, run on stand-ins for the worker's ImageResizer (16 pixels at most), its kinds of
// picture and the browser's canvas; with a limit of 64 bytes a stream where that shows.
const MAX_AREA = 16;
/**
 * Four pieces of 16 bytes fill this exactly, so a test can cross the limit without large buffers.
 */
const SMALL_LIMIT = 64;
const KIND = { GRAYSCALE_1BPP: 1, RGB_24BPP: 2, RGBA_32BPP: 3 };

/**
 * A real ImageBitmap does not show its pixels; this one carries them so that the tests can compare
 * them.
 */
type Bitmap = { data: Uint8ClampedArray; width: number; height: number };
/**
 * After halving, data is null and the pixels are in bitmap instead.
 */
type ImageDataLike = {
  width: number;
  height: number;
  kind: number;
  data: Uint8Array | null;
  bitmap?: Bitmap;
};
type Helpers = {
  pdfjsDecodeLimitCheck(bytes: number): void;
  pdfjsIsDecodeLimit(reason: unknown): boolean;
  pdfjsWriteInPieces(writer: unknown, bytes: Uint8Array): Promise<void>;
  pdfjsGather(readable: AsyncIterable<Uint8Array>, length?: number): Promise<Uint8Array>;
  pdfjsHalvedImage(resizer: { _imgData: ImageDataLike; _isMask: boolean }): ImageDataLike | null;
  pdfjsTellPartLeftOut(evaluator: unknown): void;
};

class StandInImageData {
  constructor(
    readonly data: Uint8ClampedArray,
    readonly width: number,
    readonly height: number,
  ) {}
}

/**
 * Keeps the last image put on it and hands the same pixels back as the bitmap. Something must be
 * put first: the non-null assertion only quiets the compiler, and reading data of null would
 * throw.
 */
class StandInCanvas {
  private drawn: StandInImageData | null = null;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  getContext() {
    return { putImageData: (image: StandInImageData) => (this.drawn = image) };
  }
  transferToImageBitmap(): Bitmap {
    return { data: this.drawn!.data, width: this.width, height: this.height };
  }
}

/**
 * A function built from text sees only globals and its own parameters, so the parameter names must
 * be those the helper source uses. The source comes before the return, which puts its functions in
 * reach of the returned object.
 */
function helpersWith(source: string): Helpers {
  return new Function(
    'ImageResizer',
    'ImageKind',
    'OffscreenCanvas',
    'ImageData',
    `${source}
    return { pdfjsDecodeLimitCheck, pdfjsIsDecodeLimit, pdfjsWriteInPieces, pdfjsGather,
      pdfjsHalvedImage, pdfjsTellPartLeftOut };`,
  )(
    { needsToBeResized: (width: number, height: number) => width * height > MAX_AREA },
    KIND,
    StandInCanvas,
    StandInImageData,
  ) as Helpers;
}

const helpers = helpersWith(WORKER_HELPERS);
/**
 * Swaps the limit inside the source text, which works as long as the source spells it as the same
 * decimal digits. Without a swap the limit would stay large and the 64-byte cases would fail.
 */
const smallLimit = helpersWith(
  WORKER_HELPERS.split(String(MAX_DECODED_STREAM_BYTES)).join(String(SMALL_LIMIT)),
);

/** A stream's output in pieces of `size` bytes (each its index), counting what was taken. */
function output(pieces: number, size: number) {
  // This object is changed while the stream is read, so tests look at it after the helper has
  // finished.
  const taken = { pieces: 0, cancelled: false };
  const readable = {
    async *[Symbol.asyncIterator]() {
      try {
        for (let at = 0; at < pieces; at++) {
          // Counted before the yield, so a piece counts as taken even if the reader stops on
          // receiving it.
          taken.pieces++;
          yield new Uint8Array(size).fill(at);
        }
      } finally {
        // The finally block runs both when the pieces run out and when a reader leaves its loop
        // early. A reader that stops on the very last piece does not count as cancelling, and a
        // stream never started leaves the flag false.
        taken.cancelled = taken.pieces < pieces;
      }
    },
  };
  return { readable, taken };
}

describe('what one stream may decode to', () => {
  it('is the limit, and one byte more is refused with an error of its own name', () => {
    expect(() => helpers.pdfjsDecodeLimitCheck(MAX_DECODED_STREAM_BYTES)).not.toThrow();
    let refusal: unknown;
    try {
      helpers.pdfjsDecodeLimitCheck(MAX_DECODED_STREAM_BYTES + 1);
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toMatchObject({ name: 'DecodeLimitError' });
    expect(helpers.pdfjsIsDecodeLimit(refusal)).toBe(true);
    expect(helpers.pdfjsIsDecodeLimit(new Error('bad'))).toBe(false);
  });

  it('stops a stream of unknown length at the limit, without inflating the rest', async () => {
    const { readable, taken } = output(1000, 16);
    await expect(smallLimit.pdfjsGather(readable)).rejects.toMatchObject({
      name: 'DecodeLimitError',
    });
    // 64 / 16 + 1 = 5: four pieces reach the limit exactly, and the fifth goes past it and is
    // refused.
    expect(taken.pieces).toBe(SMALL_LIMIT / 16 + 1);
    expect(taken.cancelled).toBe(true);
  });

  it('refuses a picture whose size needs more than the limit, before inflating any of it', async () => {
    const { readable, taken } = output(1, 16);
    await expect(smallLimit.pdfjsGather(readable, SMALL_LIMIT + 1)).rejects.toMatchObject({
      name: 'DecodeLimitError',
    });
    // The needed length alone decides, so the generator is never started.
    expect(taken.pieces).toBe(0);
  });

  it('gathers a stream of unknown length whole, in order', async () => {
    const { readable } = output(3, 2);
    expect([...(await helpers.pdfjsGather(readable))]).toEqual([0, 0, 1, 1, 2, 2]);
  });

  // Pieces are 2 bytes long. With 4 pieces and 5 bytes needed, the third piece brings 6 bytes, its
  // last one is dropped, and the fourth piece is never asked for, hence cancelled.
  it.each([
    ['exactly as long as needed', 3, 6, [0, 0, 1, 1, 2, 2], false],
    ['longer: the rest is left', 4, 5, [0, 0, 1, 1, 2], true],
    ['shorter: what there is', 2, 6, [0, 0, 1, 1], false],
  ])("takes a picture's stream %s", async (_case, pieces, length, expected, isCancelled) => {
    const { readable, taken } = output(pieces, 2);
    expect([...(await helpers.pdfjsGather(readable, length))]).toEqual(expected);
    expect(taken.cancelled).toBe(isCancelled);
  });

  it('hands the browser its input a little at a time, each once the last is taken', async () => {
    const writes: number[] = [];
    let isClosed = false;
    let busy = false;
    const writer = {
      async write(piece: Uint8Array) {
        // Fails if a write starts before the previous one has resolved; the timer below keeps each
        // write open long enough for an overlap to show.
        expect(busy).toBe(false);
        busy = true;
        writes.push(piece.byteLength);
        await new Promise((resolve) => setTimeout(resolve, 0));
        busy = false;
      },
      async close() {
        isClosed = true;
      },
    };
    await helpers.pdfjsWriteInPieces(writer, new Uint8Array(40 * 1024));
    expect(writes).toEqual([16 * 1024, 16 * 1024, 8 * 1024]);
    expect(isClosed).toBe(true);
  });

  it('stops handing input once the output is no longer read, quietly', async () => {
    const writes: number[] = [];
    const writer = {
      async write(piece: Uint8Array) {
        writes.push(piece.byteLength);
        throw new TypeError('The stream was cancelled');
      },
      close: jest.fn(),
    };
    await expect(
      helpers.pdfjsWriteInPieces(writer, new Uint8Array(64 * 1024)),
    ).resolves.toBeUndefined();
    // 64 KiB would make four writes, but the first rejects. The helper must swallow that error,
    // hand over nothing more and leave the writer unclosed.
    expect(writes).toHaveLength(1);
    expect(writer.close).not.toHaveBeenCalled();
  });
});

describe('a large picture scaled down', () => {
  // The image is copied into a new object, so a helper that sets its fields does not change the
  // one the case built.
  const halve = (image: Omit<ImageDataLike, 'bitmap'>, isMask = false) =>
    helpers.pdfjsHalvedImage({ _imgData: { ...image }, _isMask: isMask });
  const pixels = (bitmap: Bitmap | undefined) => [...(bitmap?.data ?? [])];

  it('averages each square of four colour pixels, at half the width and height', () => {
    // 4 x 2, RGB: the left square red and black, the right one two greys.
    const data = Uint8Array.from([
      ...[200, 0, 0, 0, 0, 0, 10, 10, 10, 30, 30, 30],
      ...[200, 0, 0, 0, 0, 0, 10, 10, 10, 30, 30, 33],
    ]);
    const halved = halve({ width: 4, height: 2, kind: KIND.RGB_24BPP, data });
    expect(halved).toMatchObject({ width: 2, height: 1, data: null });
    // Red on the left is (200 + 0 + 200 + 0) / 4 = 100. The last blue on the right is (10 + 30 +
    // 10 + 33) / 4 = 20.75, rounded to 21. Alpha is filled in as 255, since RGB has none.
    expect(pixels(halved?.bitmap)).toEqual([100, 0, 0, 255, 20, 20, 21, 255]);
  });

  it('keeps the transparency of a picture with one, and drops an odd last row and column', () => {
    const data = new Uint8Array(3 * 3 * 4);
    data.set([0, 0, 255, 0, 0, 0, 255, 255], 0);
    data.set([0, 0, 255, 255, 0, 0, 255, 255], 3 * 4);
    // The 99s fill the third row, and below also the third pixel of the first row. If any of them
    // entered the average, red and green would no longer be 0.
    data.fill(99, 2 * 3 * 4);
    data.fill(99, 2 * 4, 3 * 4);
    const halved = halve({ width: 3, height: 3, kind: KIND.RGBA_32BPP, data });
    expect(halved).toMatchObject({ width: 1, height: 1 });
    // Alpha is (0 + 255 + 255 + 255) / 4 = 191.25, which gives 191.
    expect(pixels(halved?.bitmap)).toEqual([0, 0, 255, 191]);
  });

  it.each([
    ['with bit 1 white', false, [255, 127, 0, 63]],
    ['inverted, with bit 1 black', true, [0, 127, 255, 191]],
  ])('averages one-bit grey %s', (_case, isMask, greys) => {
    // 8 x 2 in one byte a row: squares of 4, 2, 0 and 1 bits set.
    const data = Uint8Array.from([0b11100001, 0b11100000]);
    const halved = halve({ width: 8, height: 2, kind: KIND.GRAYSCALE_1BPP, data }, isMask);
    // A square with 2 of 4 bits set gives 127.5 and one with 1 gives 63.75; both are cut down, not
    // rounded. Inverted, the clear bits count instead: 3 of 4 give 191, not 255 - 63 = 192.
    expect(pixels(halved?.bitmap)).toEqual(greys.flatMap((grey) => [grey, grey, grey, 255]));
  });

  // Half of 10 x 8 is 5 x 4 = 20 pixels, over the 16 allowed. The short picture has 10 bytes where
  // 4 x 4 RGB pixels need 48.
  it.each([
    [
      'still too large at half the size',
      { width: 10, height: 8, kind: KIND.RGB_24BPP, short: false },
    ],
    ['of a kind it does not know', { width: 4, height: 2, kind: 9, short: false }],
    ['shorter than its size', { width: 4, height: 4, kind: KIND.RGB_24BPP, short: true }],
  ])('leaves a picture %s to pdf.js, untouched', (_case, { short, ...size }) => {
    // Four bytes a pixel is enough for the kinds used here, so only the case marked short lacks
    // data.
    const length = size.width * size.height * 4;
    const image = { ...size, data: new Uint8Array(short ? 10 : length) };
    expect(halve(image)).toBeNull();
  });
});

describe('a picture left out of a page', () => {
  it("is told on the worker's port, naming the document and the page", () => {
    const postMessage = jest.fn();
    helpers.pdfjsTellPartLeftOut({
      handler: { comObj: { postMessage }, targetName: 'd3' },
      pageIndex: 4,
    });
    expect(postMessage).toHaveBeenCalledWith({ pdfjsPartLeftOut: { docId: 'd3', pageIndex: 4 } });
    // An evaluator without a handler must not make the helper throw.
    expect(() => helpers.pdfjsTellPartLeftOut({})).not.toThrow();
  });
});
