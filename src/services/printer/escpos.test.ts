/*
 * Checks the ESC/POS builders byte by byte, since a ticket is a string in which each character
 * stands for one printer byte. Commands are compared as hex dumps, and the text helpers as plain
 * strings with their exact widths and line ends.
 */
import {
  escposAlign,
  escposBarcodeCode128,
  escposBold,
  escposCondensed,
  escposCut,
  escposFontFamily,
  escposFontSize,
  escposInit,
  formatMoneyBRL,
  line,
  padLeft,
  padRight,
} from './escpos';

const hex = (text: string) => [...text].map((c) => c.charCodeAt(0).toString(16).padStart(2, '0')).join(' ');

describe('ESC/POS command builders', () => {
  it.each([
    ['init', escposInit(), '1b 40'],
    ['align center', escposAlign('center'), '1b 61 01'],
    ['align right', escposAlign('right'), '1b 61 02'],
    ['align left', escposAlign('left'), '1b 61 00'],
    ['align unknown', escposAlign('middle'), '1b 61 00'],
    ['bold on', escposBold(true), '1b 45 01'],
    ['bold off', escposBold(false), '1b 45 00'],
    ['font B', escposFontFamily(' b '), '1b 4d 01'],
    ['font default', escposFontFamily(), '1b 4d 00'],
    ['font other', escposFontFamily('C'), '1b 4d 00'],
    ['condensed on', escposCondensed(true), '0f'],
    ['condensed off', escposCondensed(false), '12'],
    ['double', escposFontSize('double'), '1d 21 11'],
    ['double height', escposFontSize('double_height'), '1d 21 01'],
    ['double width', escposFontSize('double_width'), '1d 21 10'],
    ['normal', escposFontSize('normal'), '1d 21 00'],
    ['unknown size', escposFontSize('huge'), '1d 21 00'],
    ['cut', escposCut(), '1d 56 00'],
  ])('%s', (_name, bytes, expected) => {
    expect(hex(bytes)).toBe(expected);
  });

  // The dump reads as four commands: text off (1d 48 00), height 96 (1d 68 60), module width 2 (1d
  // 77 02), then 1d 6b 49 with a length byte, the data and a line feed. " 123 " is trimmed first,
  // so its length byte is 03.
  it.each([
    ['a comanda number', ' 123 ', '1d 48 00 1d 68 60 1d 77 02 1d 6b 49 03 31 32 33 0a'],
    ['an empty number as "0"', '   ', '1d 48 00 1d 68 60 1d 77 02 1d 6b 49 01 30 0a'],
    [
      'a table order without a code-set prefix',
      'MESA 5',
      '1d 48 00 1d 68 60 1d 77 02 1d 6b 49 06 4d 45 53 41 20 35 0a',
    ],
  ])('CODE128 of %s', (_name, text, expected) => {
    expect(hex(escposBarcodeCode128(text))).toBe(expected);
  });

  // The length has to fit in one byte, so the data is cut before it is counted. The commands take
  // 3 + 3 + 3 + 4 = 13 bytes, which puts the length at index 12, followed by 255 data bytes and
  // the line feed.
  it('cuts barcode data to 255 characters with the length byte', () => {
    const bytes = escposBarcodeCode128('9'.repeat(300));
    expect(bytes.charCodeAt(12)).toBe(255);
    expect(bytes.length).toBe(13 + 255 + 1);
  });
});

describe('text builders', () => {
  it.each([
    ['-', 5, '-----\n'],
    ['=', 0, '\n'],
    ['=', -3, '\n'],
    ['ab', 5, 'ababa\n'],
  ])('line(%j, %d)', (char, width, expected) => {
    expect(line(char, width)).toBe(expected);
  });

  it('line defaults to 32 dashes', () => {
    expect(line()).toBe(`${'-'.repeat(32)}\n`);
  });

  // Overlong text loses its start, so "1234,56" in 6 columns drops the leading 1; padRight drops
  // the end instead.
  it.each([
    ['abc', 6, '   abc'],
    ['1234,56', 6, '234,56'],
    ['abc', 3, 'abc'],
    ['abc', 0, ''],
  ])('padLeft(%j, %d)', (text, n, expected) => {
    expect(padLeft(text, n)).toBe(expected);
  });

  it.each([
    ['abc', 6, 'abc   '],
    ['abcdefgh', 4, 'abcd'],
    ['abc', 0, ''],
  ])('padRight(%j, %d)', (text, n, expected) => {
    expect(padRight(text, n)).toBe(expected);
  });

  // Missing and empty values become 0 before conversion, while "abc" turns into NaN and, like
  // infinity, must still print as zero. The last case is a product of about 29.0085, rounded to
  // 29,01.
  it.each([
    [1234.5, '1234,50'],
    [0, '0,00'],
    [-2, '-2,00'],
    ['12.345', '12,35'],
    [undefined, '0,00'],
    [null, '0,00'],
    ['', '0,00'],
    ['abc', '0,00'],
    [Number.POSITIVE_INFINITY, '0,00'],
    [69.9 * 0.415, '29,01'],
  ])('formatMoneyBRL(%p) = %s', (value, expected) => {
    expect(formatMoneyBRL(value)).toBe(expected);
  });
});
