import { DECODE_LIMIT_ERROR, LEFT_OUT_MESSAGE, MAX_DECODED_STREAM_BYTES } from './limits';

// pdf.js has options for the size of a picture, none for what a stream may decode to nor for
// telling the page that a picture was left out of it. Its worker's source is changed here, as
// it is built into the app (the web build's worker file, the Android viewer page's packaged
// worker): the same few places in both of pdf.js's builds. Each change is made where a known
// piece of pdf.js's code stands, exactly once; a pdf.js whose code reads otherwise fails the
// build, naming the place, rather than shipping a worker without its limits.

type Patch = {
  /** What the change does, for the build's error. */
  name: string;
  /** The code as pdf.js has it. */
  find: string;
  replace: string;
};

/**
 * How much of a deflated stream the browser is handed at a time: it inflates to at most about a
 * thousand times as much (16 MB), and a diagram's largest stream, of tens of megabytes, goes in
 * a few thousand writes.
 */
const INFLATE_INPUT_BYTES = 16 * 1024;

// Helpers the changed code calls, put after the worker's own code (function declarations, so
// they are there before any of it runs; pdf.js's licence stays at the top). Plain old
// JavaScript: the Android page's worker is built for older web views.
export const WORKER_HELPERS = `
function pdfjsDecodeLimitCheck(bytes) {
  if (bytes > ${MAX_DECODED_STREAM_BYTES}) {
    const error = new Error("A stream of this file decodes to more than ${MAX_DECODED_STREAM_BYTES} bytes");
    error.name = "${DECODE_LIMIT_ERROR}";
    throw error;
  }
}
function pdfjsIsDecodeLimit(reason) {
  return reason instanceof Error && reason.name === "${DECODE_LIMIT_ERROR}";
}
// The browser inflates a piece it is handed whole, whatever that comes to: the stream goes in a
// little at a time, as the output is read.
async function pdfjsWriteInPieces(writer, bytes) {
  try {
    for (let at = 0; at < bytes.length; at += ${INFLATE_INPUT_BYTES}) {
      await writer.write(bytes.subarray(at, at + ${INFLATE_INPUT_BYTES}));
    }
    await writer.close();
  } catch {}
}
// The output, up to the limit; of a picture, only its length (known beforehand, so it is put
// straight into one array, and the rest is not inflated).
async function pdfjsGather(readable, length) {
  if (length > 0) {
    pdfjsDecodeLimitCheck(length);
    const data = new Uint8Array(length);
    let filled = 0;
    for await (const chunk of readable) {
      const taken = Math.min(chunk.byteLength, length - filled);
      data.set(taken < chunk.byteLength ? chunk.subarray(0, taken) : chunk, filled);
      filled += taken;
      if (filled === length) {
        break;
      }
    }
    return filled === length ? data : data.subarray(0, filled);
  }
  const chunks = [];
  let total = 0;
  for await (const chunk of readable) {
    chunks.push(chunk);
    total += chunk.byteLength;
    pdfjsDecodeLimitCheck(total);
  }
  const data = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    data.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return data;
}
// A picture's decoded bytes (grey at one bit, colour at 24 or 32 bits a pixel) averaged down
// to half its width and height, as a bitmap; null to leave it to pdf.js (another kind, or
// still too large at half the size). A grey bit of 1 is white, or black when \`inverse\`, as
// pdf.js reads them.
function pdfjsHalvedImage(resizer) {
  const imgData = resizer._imgData;
  const { width, height, kind, data } = imgData;
  const halfWidth = width >> 1;
  const halfHeight = height >> 1;
  if (!data || halfWidth < 1 || halfHeight < 1) {
    return null;
  }
  if (ImageResizer.needsToBeResized(halfWidth, halfHeight)) {
    return null;
  }
  const channels = kind === ImageKind.RGBA_32BPP ? 4 : kind === ImageKind.RGB_24BPP ? 3 : 0;
  if (!channels && kind !== ImageKind.GRAYSCALE_1BPP) {
    return null;
  }
  const rowBytes = channels ? width * channels : (width + 7) >> 3;
  if (data.length < rowBytes * height) {
    return null;
  }
  const bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  const out = new Uint8ClampedArray(halfWidth * halfHeight * 4);
  const inverse = resizer._isMask;
  let at = 0;
  for (let y = 0; y < halfHeight; y++) {
    const top = 2 * y * rowBytes;
    const bottom = top + rowBytes;
    for (let x = 0; x < halfWidth; x++, at += 4) {
      if (channels) {
        const a = top + 2 * x * channels;
        const b = bottom + 2 * x * channels;
        for (let c = 0; c < channels; c++) {
          out[at + c] = (bytes[a + c] + bytes[a + channels + c] + bytes[b + c] + bytes[b + channels + c] + 2) >> 2;
        }
        if (channels === 3) {
          out[at + 3] = 255;
        }
      } else {
        const byte = (2 * x) >> 3;
        const shift = 6 - ((2 * x) & 7);
        const ones = ((bytes[top + byte] >> shift) & 1) + ((bytes[top + byte] >> (shift + 1)) & 1) + ((bytes[bottom + byte] >> shift) & 1) + ((bytes[bottom + byte] >> (shift + 1)) & 1);
        const grey = ((inverse ? 4 - ones : ones) * 255) >> 2;
        out[at] = out[at + 1] = out[at + 2] = grey;
        out[at + 3] = 255;
      }
    }
  }
  const canvas = new OffscreenCanvas(halfWidth, halfHeight);
  canvas.getContext("2d").putImageData(new ImageData(out, halfWidth, halfHeight), 0, 0);
  imgData.data = null;
  imgData.bitmap = canvas.transferToImageBitmap();
  imgData.width = halfWidth;
  imgData.height = halfHeight;
  return imgData;
}
function pdfjsTellPartLeftOut(evaluator) {
  try {
    evaluator.handler.comObj.postMessage({ ${LEFT_OUT_MESSAGE}: {
      docId: evaluator.handler.targetName, pageIndex: evaluator.pageIndex } });
  } catch {}
}
`;

const PATCHES: readonly Patch[] = [
  {
    // Every decoder but the image codecs' own (JPEG, JPEG 2000, JBIG2) grows this buffer.
    name: 'the decoded stream buffer',
    find: `
    let size = this.minBufferLength;
    while (size < requested) {
      size *= 2;
    }
`,
    replace: `
    pdfjsDecodeLimitCheck(requested);
    let size = this.minBufferLength;
    while (size < requested) {
      size *= 2;
    }
    size = Math.min(size, ${MAX_DECODED_STREAM_BYTES});
`,
  },
  {
    // A picture's stream is inflated for the bytes its size needs and no more...
    name: "a picture's inflate",
    find: `
    const data = await this.asyncGetBytes();
`,
    replace: `
    const data = await this.asyncGetBytes(length);
`,
  },
  {
    name: "the browser's inflate's length",
    find: `
  async asyncGetBytes() {
    this.stream.reset();
`,
    replace: `
  async asyncGetBytes(pdfjsLength) {
    this.stream.reset();
`,
  },
  {
    // ...through the browser's own DecompressionStream, which pdf.js hands the whole stream at
    // once and whose output it gathers in pieces, then copies into one array.
    name: "the browser's inflate",
    find: `
      writer.write(bytes).then(async () => {
        await writer.ready;
        await writer.close();
      }).catch(() => {});
      const chunks = [];
      let totalLength = 0;
      for await (const chunk of readable) {
        chunks.push(chunk);
        totalLength += chunk.byteLength;
      }
      const data = new Uint8Array(totalLength);
      let offset = 0;
      for (const chunk of chunks) {
        data.set(chunk, offset);
        offset += chunk.byteLength;
      }
      return data;
`,
    replace: `
      pdfjsWriteInPieces(writer, bytes);
      return await pdfjsGather(readable, pdfjsLength);
`,
  },
  {
    // ...and falls back to pdf.js's own inflate on any error: not on this one, which would only
    // decode as much again.
    name: "the browser's inflate's fallback",
    find: `
    } catch {
      this.#isAsync = false;
`,
    replace: `
    } catch (reason) {
      if (pdfjsIsDecodeLimit(reason)) {
        throw reason;
      }
      this.#isAsync = false;
`,
  },
  {
    // pdf.js draws what it read of a page's content before an error, and says nothing; a page
    // whose content is past the limit fails instead, which the viewer shows.
    name: "a page's content past the limit",
    find: `
      if (this.options.ignoreErrors) {
        warn(\`getOperatorList - ignoring errors during "\${task.name}" \` + \`task: "\${reason}".\`);
`,
    replace: `
      if (this.options.ignoreErrors && !pdfjsIsDecodeLimit(reason)) {
        warn(\`getOperatorList - ignoring errors during "\${task.name}" \` + \`task: "\${reason}".\`);
`,
  },
  {
    // A picture larger than the page may be handed (CANVAS_MAX_AREA_BYTES) is scaled down in the
    // worker. pdf.js does it by encoding the whole picture as a bitmap file, decoding that and
    // drawing it smaller, several full copies at once (750 MB at a time for a 50-megapixel
    // scan); here it is averaged down to half its width and height in one pass, straight from
    // the decoded bytes, when that is small enough (any picture within MAX_IMAGE_PIXELS).
    name: 'the scaling down of a large picture',
    find: `
    if (width * height * 4 > MAX_INT_32) {
      const result = this.#rescaleImageData();
      if (result) {
        return result;
      }
    }
    const data = this._encodeBMP();
`,
    replace: `
    if (width * height * 4 > MAX_INT_32) {
      const result = this.#rescaleImageData();
      if (result) {
        return result;
      }
    } else {
      const result = pdfjsHalvedImage(this);
      if (result) {
        return result;
      }
    }
    const data = this._encodeBMP();
`,
  },
  {
    name: 'a picture past maxImageSize',
    find: `
      const msg = "Image exceeded maximum allowed size and was removed.";
      if (!ignoreErrors) {
        throw new Error(msg);
      }
      warn(msg);
`,
    replace: `
      const msg = "Image exceeded maximum allowed size and was removed.";
      if (!ignoreErrors) {
        throw new Error(msg);
      }
      warn(msg);
      pdfjsTellPartLeftOut(this);
`,
  },
  {
    // A picture whose stream is past the limit, or damaged: left out of its page.
    name: 'a picture that could not be decoded',
    find: `
      warn(\`Unable to decode image "\${objId}": "\${reason}".\`);
`,
    replace: `
      warn(\`Unable to decode image "\${objId}": "\${reason}".\`);
      pdfjsTellPartLeftOut(this);
`,
  },
];

function occurrences(source: string, text: string): number {
  let count = 0;
  for (let at = source.indexOf(text); at >= 0; at = source.indexOf(text, at + text.length)) {
    count++;
  }
  return count;
}

/**
 * pdf.js's worker source (pdf.worker.mjs, of either build) with the decode limits and the
 * report of left-out pictures; throws, naming what it could not find, when it is not the code
 * this was written against.
 */
export function limitPdfWorker(source: string): string {
  let patched = source;
  for (const { name, find, replace } of PATCHES) {
    const found = occurrences(patched, find);
    if (found !== 1) {
      throw new Error(
        `pdf.js's worker cannot be given its limits: the code of ${name} was found ${found} times, not once`,
      );
    }
    patched = patched.replace(find, () => replace);
  }
  return patched + WORKER_HELPERS;
}
