/*
 * Checks how typed text becomes a page of a twelve-page document. A number that is not a whole
 * page from 1 to 12 gives noSuchPage, text that is no number gives notANumber, and blank text
 * gives empty. The digit lookup for other scripts is then compared with Unicode's own digits over
 * the whole range of code points.
 */
import {
  digitValue,
  readPageNumber,
  type PageNumberReading,
} from '../../src/presentacion/model/page_number';

const PAGES = 12;
const page = (number: number): PageNumberReading => ({ kind: 'page', page: number });
const noSuchPage: PageNumberReading = { kind: 'noSuchPage' };
const notANumber: PageNumberReading = { kind: 'notANumber' };
const empty: PageNumberReading = { kind: 'empty' };

describe('readPageNumber', () => {
  // JavaScript's own Number would take '0x1' as 1, 'Infinity' as a number and blank text as 0, so
  // the text has to be checked before it is converted. '1e400' has a valid form and overflows to
  // infinity, which makes it a number without a page and not a typing error.
  it.each<[string, string, PageNumberReading]>([
    ['a page', '5', page(5)],
    ['the first and the last page', '1', page(1)],
    ['the last page', '12', page(PAGES)],
    ['spaces around it', ' 7\u00a0', page(7)],
    ['Arabic-Indic digits', '٣', page(3)],
    ['Persian digits', '۱۲', page(12)],
    ['Devanagari digits', '१०', page(10)],
    ['full-width digits', '１２', page(12)],
    ['mathematical bold digits, outside the first plane', '𝟏𝟐', page(12)],
    ['digits of two scripts', '1٢', page(12)],
    ['a plus sign', '+3', page(3)],
    ['a whole number with a fraction of zero', '12.0', page(12)],
    ['an exponent that comes to a page', '1e1', page(10)],
    ['leading zeros', '007', page(7)],
    ['an exponent past the last page', '1e9', noSuchPage],
    ['a negative number', '-1', noSuchPage],
    ['a minus sign', '\u22122', noSuchPage],
    ['a full-width minus', '－2', noSuchPage],
    ['zero', '0', noSuchPage],
    ['one past the last page', '13', noSuchPage],
    ['a fraction', '2.5', noSuchPage],
    ['an Arabic decimal fraction', '٢٫٥', noSuchPage],
    ['a number too large for a double', '1e400', noSuchPage],
    ['nothing', '', empty],
    ['spaces alone', '   ', empty],
    ['letters', 'abc', notANumber],
    ['a comma', '1,5', notANumber],
    ['a space inside', '1 2', notANumber],
    ['a hexadecimal number', '0x1', notANumber],
    ['Infinity', 'Infinity', notANumber],
    ['an exponent without digits', '1e', notANumber],
    ['two signs', '--1', notANumber],
    ['digits then letters', '١٢a', notANumber],
  ])('reads %s (%j)', (_case, typed, expected) => {
    expect(readPageNumber(typed, PAGES)).toEqual(expected);
  });
});

describe('digitValue', () => {
  // Node knows Unicode's decimal digits: the table must give each of them its value. Outside the
  // first plane a newer Unicode than Node's may add runs, so only there may the table know more.
  it('knows every decimal digit of Unicode, with its value, and no other character', () => {
    const wrong: string[] = [];
    // Counts the digits met in a row. Decimal digits are encoded as unbroken runs from 0 to 9, so
    // the position in the run gives the expected value.
    let inRun = 0;
    for (let codePoint = 0; codePoint <= 0x10ffff; codePoint++) {
      const isDigit = /\p{Nd}/u.test(String.fromCodePoint(codePoint));
      const value = digitValue(codePoint);
      // The remainder covers runs that touch: the mathematical digits are 50 in a row, so the
      // eleventh, at position 10, is again a zero. For a non-digit, a value counts as wrong only
      // up to U+FFFF.
      if (isDigit ? value !== inRun % 10 : value !== null && codePoint <= 0xffff) {
        wrong.push(codePoint.toString(16));
      }
      inRun = isDigit ? inRun + 1 : 0;
    }
    // Collecting the code points in hex, and comparing once, makes a failure list every wrong
    // character together.
    expect(wrong).toEqual([]);
  });
});
