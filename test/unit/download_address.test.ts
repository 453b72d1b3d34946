/*
 * Checks the rewriting of an address so that characters a strict URI parser rejects become percent
 * escapes of their UTF-8 bytes, while valid escapes and the delimiters that give the address its
 * structure stay. Each row's expected result is fed back in, so each case also covers an address
 * that is already rewritten.
 */
import { toDownloadAddress } from '../../src/platform/pdf_cache/download_address';

const H = 'https://files.test';

describe('the address a diagram is downloaded from on Android', () => {
  // A percent sign stays only before two hex digits: in a%zz%2.pdf neither sign has them, so both
  // become %25, while %c3 keeps even its lower case. A lone surrogate has no UTF-8 form and is
  // written as U+FFFD, which gives %EF%BF%BD.
  it.each([
    ['a valid address', `${H}/manuales/motor.pdf`, `${H}/manuales/motor.pdf`],
    ['a raw space', `${H}/CORREA DE+DISTRIBUCION.pdf`, `${H}/CORREA%20DE+DISTRIBUCION.pdf`],
    ['valid escapes, kept as they are', `${H}/a%20b%2Bc%c3%b1.pdf`, `${H}/a%20b%2Bc%c3%b1.pdf`],
    ['a pipe', `${H}/motor|1.6.pdf`, `${H}/motor%7C1.6.pdf`],
    ['a percent sign that starts no escape', `${H}/100%.pdf`, `${H}/100%25.pdf`],
    ['malformed escapes', `${H}/a%zz%2.pdf`, `${H}/a%25zz%252.pdf`],
    ['letters beyond ASCII', `${H}/año/tracción.pdf`, `${H}/a%C3%B1o/tracci%C3%B3n.pdf`],
    [
      'characters java.net.URI rejects',
      `${H}/{a}^\`"<>\\.pdf`,
      `${H}/%7Ba%7D%5E%60%22%3C%3E%5C.pdf`,
    ],
    ['a query', `${H}/get?name=motor 1&part=[2]`, `${H}/get?name=motor%201&part=%5B2%5D`],
    ['a second #', `${H}/a.pdf#page=2#x`, `${H}/a.pdf#page=2%23x`],
    ['spaces and line breaks around it', ` \t${H}/a.pdf\r\n`, `${H}/a.pdf`],
    ['a line break inside', `${H}/ma\nnual.pdf`, `${H}/manual.pdf`],
    ['an IPv6 host and a port', 'http://[::1]:8182/a b.pdf', 'http://[::1]:8182/a%20b.pdf'],
    ['no path at all', 'https://files.test', 'https://files.test'],
    ['a lone surrogate', `${H}/a\ud800.pdf`, `${H}/a%EF%BF%BD.pdf`],
  ])('%s', (_case, address, expected) => {
    expect(toDownloadAddress(address)).toBe(expected);
    // Written out once, it stays as it is: nothing is ever encoded twice.
    expect(toDownloadAddress(expected)).toBe(expected);
  });
});
