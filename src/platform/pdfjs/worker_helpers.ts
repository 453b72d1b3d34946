// The functions that the changes to pdf.js's worker (worker_patches.ts) call, in the worker's own
// terms: they are put after its code, as text.
import { DECODE_LIMIT_ERROR, LEFT_OUT_MESSAGE, MAX_DECODED_STREAM_BYTES } from './limits';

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
