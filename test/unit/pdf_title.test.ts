/*
 * Tables of inputs and results for two functions: the title made from a diagram's address, and the
 * download percentage as number and text. The title rows fix an order of steps: the query and
 * fragment go, the path is decoded, its last piece is taken, plus signs become spaces, and only
 * the first letter stays upper case.
 */
import { extractFileNameFromS3Url } from '../../src/domain/pdf_title';
import {
  downloadPercent,
  downloadPercentText,
} from '../../src/presentacion/model/download_percent';

const BUCKET = 'https://diagramas.s3.amazonaws.com';

describe('extractFileNameFromS3Url', () => {
  // One malformed escape anywhere in the path leaves the whole of it undecoded, so %20 stays in
  // the last of the malformed rows. The later steps still run: + becomes a space, and lower-casing
  // turns %ZZ into %zz.
  it.each([
    ['spaces as %20 and +', `${BUCKET}/CORREA%20DE+DISTRIBUCION.pdf`, 'Correa de distribucion.pdf'],
    ['plus signs', `${BUCKET}/manuales/diagrama+motor+1.6.pdf`, 'Diagrama motor 1.6.pdf'],
    ['%2B decodes to + and then becomes a space', `${BUCKET}/A%2BB.pdf`, 'A b.pdf'],
    ['a path ending in a slash', `${BUCKET}/carpeta/`, ''],
    ['no path at all', BUCKET, ''],
    [
      'query and fragment are not part of the name',
      `${BUCKET}/frenos.pdf?x=1/y.pdf#p/2`,
      'Frenos.pdf',
    ],
    ['an encoded slash splits after decoding', `${BUCKET}/a%2Fmotor.pdf`, 'Motor.pdf'],
    ['accented letters', `${BUCKET}/%C3%A1rbol%20EL%C3%89CTRICO.pdf`, 'Árbol eléctrico.pdf'],
    [
      'a malformed escape keeps the undecoded last piece',
      `${BUCKET}/x/Motor%ZZ+1.6.pdf`,
      'Motor%zz 1.6.pdf',
    ],
    [
      'a malformed escape elsewhere in the path',
      `${BUCKET}/%E0%A4/sistema%20electrico.pdf`,
      'Sistema%20electrico.pdf',
    ],
    ['a bare path without scheme', 'docs/FRENOS+ABS.pdf', 'Frenos abs.pdf'],
  ])('%s', (_case, url, title) => {
    expect(extractFileNameFromS3Url(url)).toBe(title);
  });
});

describe('download percentage', () => {
  // 73 of 200 is 36.5 and gives 37, while 7299 of 20000 is 36.495 and gives 36. A total that is
  // unknown, zero or below the received count gives 0.
  it.each([
    ['before the first report', null, 0, '0.0 %'],
    ['nothing received yet', { received: 0, total: 1000 }, 0, '0.0 %'],
    ['37 percent', { received: 370, total: 1000 }, 37, '37.0 %'],
    ['a half rounds up', { received: 73, total: 200 }, 37, '37.0 %'],
    ['just under a half rounds down', { received: 7299, total: 20000 }, 36, '36.0 %'],
    ['99.5 rounds to 100', { received: 995, total: 1000 }, 100, '100.0 %'],
    ['complete', { received: 1000, total: 1000 }, 100, '100.0 %'],
    ['unknown total', { received: 5000, total: null }, 0, '0.0 %'],
    ['total smaller than received', { received: 5000, total: 4000 }, 0, '0.0 %'],
    ['zero total', { received: 0, total: 0 }, 0, '0.0 %'],
  ])('%s', (_case, progress, percent, text) => {
    expect(downloadPercent(progress)).toBe(percent);
    expect(downloadPercentText(progress)).toBe(text);
  });
});
