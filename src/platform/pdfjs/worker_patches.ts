import { MAX_DECODED_STREAM_BYTES } from './limits';
import { WORKER_HELPERS } from './worker_helpers';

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
