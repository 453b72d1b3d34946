// What one diagram may make pdf.js decode, on both platforms. A file of a few megabytes can
// describe gigabytes: a content stream of zeros deflated a thousand to one, a picture that says
// it is 30,000 pixels square. pdf.js decodes whatever a file says unless it is told not to, and
// a phone's web view that runs out of memory takes the whole viewer with it. Past these limits
// pdf.js leaves that part of the page out, the page says so (undrawn_pages.ts) and the rest of
// the diagram still works.
//
// The values keep every genuine diagram whole. A scanned A3 sheet at 400 dpi is about 31
// megapixels and an A2 sheet about 62; a workshop manual of 50-megapixel scans must still open.

/**
 * The most pixels of one picture: 64 Mi (an A2 sheet at 400 dpi). A larger one is left out of
 * its page, undecoded: its decoded stream alone takes 3 or 4 bytes a pixel, and a picture that
 * says it is 30,000 pixels square would need several gigabytes.
 */
export const MAX_IMAGE_PIXELS = 2 ** 26;

/**
 * The most bytes of one picture handed from pdf.js's worker to the page (4 a pixel): 64 MiB,
 * 16 megapixels. The worker scales a larger one down before it hands it over (to half its width
 * and height, worker_patches.ts), so that the page holds no more than that per picture while
 * two or three pages are drawn. A 50-megapixel scan of an A4 page arrives at 12.5 megapixels,
 * 2,970 pixels wide: on a phone 1,080 pixels wide it is sharp up to about 2.7 times the fitted
 * width.
 */
export const CANVAS_MAX_AREA_BYTES = 64 * 1024 * 1024;

/**
 * The most bytes one stream of a diagram may decode to: 256 MiB, what the largest picture
 * allowed takes in four colour components (CMYK). No genuine content stream comes near it. A
 * stream that would decode to more fails: its page is not drawn, the others still are. pdf.js
 * has no option for it; its worker is patched where it decodes (worker_patches.ts).
 */
export const MAX_DECODED_STREAM_BYTES = 4 * MAX_IMAGE_PIXELS;

/** The name the patched worker gives the error of a stream past MAX_DECODED_STREAM_BYTES. */
export const DECODE_LIMIT_ERROR = 'DecodeLimitError';

/**
 * The member of a message the patched worker posts on its port when it leaves a picture out of
 * a page (too large, or not decodable): `{ [LEFT_OUT_MESSAGE]: { docId, pageIndex } }`. pdf.js's
 * own side of the port ignores a message that names no handler of its.
 */
export const LEFT_OUT_MESSAGE = 'pdfjsPartLeftOut';

/** pdf.js's options for the limits above, given to every document it opens. */
export const DOCUMENT_LIMITS = {
  maxImageSize: MAX_IMAGE_PIXELS,
  canvasMaxAreaInBytes: CANVAS_MAX_AREA_BYTES,
} as const;
