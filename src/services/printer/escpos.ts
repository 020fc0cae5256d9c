// ESC/POS command and text builders. A ticket is a byte string: every character stands
// for one byte (0-255) and goes out as ISO-8859-1, so commands, raster bytes and text can
// be concatenated freely.
import { moneyComma } from '../../lib/money';

export const ESC = '\x1b';
export const GS = '\x1d';
export const LF = '\n';

const byte = (n: number): string => String.fromCharCode(n & 0xff);

// A text byte below 0x20 or 0x7F would be read as a command (ESC, GS, a cut), and a character
// above U+00FF would go out as its low byte: neither may reach the printer from a text.
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/g;
const OUTSIDE_LATIN1 = /[^\u0000-\u00ff]/gu;

/**
 * A text as a ticket may carry it: control characters become a space and characters
 * outside Latin-1 a "?", one character each, so column widths stay as counted.
 */
export function printableText(text: string): string {
  return text.replace(CONTROL_CHARACTERS, ' ').replace(OUTSIDE_LATIN1, '?');
}

/** A number or numeric text as a number; anything else (an object, a list) is not one. */
export function amountOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' || typeof value === 'boolean') return Number(value);
  return Number.NaN;
}

export type Alignment = 'left' | 'center' | 'right';
export type FontSize = 'normal' | 'double' | 'double_height' | 'double_width';

export function escposInit(): string {
  return `${ESC}@`;
}

export function escposLineSpacingDefault(): string {
  return `${ESC}2`;
}

export function escposAlign(alignment: Alignment | string): string {
  const n = alignment === 'center' ? 1 : alignment === 'right' ? 2 : 0;
  return `${ESC}a${byte(n)}`;
}

export function escposBold(on: boolean): string {
  return `${ESC}E${byte(on ? 1 : 0)}`;
}

export function escposFontFamily(font: string = 'A'): string {
  return `${ESC}M${byte(String(font).trim().toUpperCase() === 'B' ? 1 : 0)}`;
}

export function escposCondensed(on: boolean): string {
  return on ? '\x0f' : '\x12';
}

const FONT_SIZE_BYTE: Record<string, number> = { double: 0x11, double_height: 0x01, double_width: 0x10 };

export function escposFontSize(size: FontSize | string): string {
  return `${GS}!${byte(FONT_SIZE_BYTE[size] ?? 0x00)}`;
}

export function escposCut(): string {
  return `${GS}V${byte(0)}`;
}

const BARCODE_MAX_LENGTH = 255;
const CODE128 = 73;

/**
 * CODE128 without human-readable text, 96 dots high, module width 2. The data goes out
 * as given, with no code-set prefix: the printers in the field pick the set themselves.
 */
export function escposBarcodeCode128(text: unknown): string {
  const data = (String(text ?? '').trim() || '0').slice(0, BARCODE_MAX_LENGTH);
  return (
    `${GS}H${byte(0)}` +
    `${GS}h${byte(96)}` +
    `${GS}w${byte(2)}` +
    `${GS}k${byte(CODE128)}${byte(data.length)}${data}` +
    LF
  );
}

function wholeWidth(width: unknown): number {
  const n = Math.floor(Number(width));
  return Number.isFinite(n) ? n : 0;
}

/** A separator: `char` repeated across the line, then LF. */
export function line(char: string = '-', width: number = 32): string {
  const w = wholeWidth(width);
  if (w <= 0) return LF;
  return String(char).repeat(w).slice(0, w) + LF;
}

/** Right-aligns in n columns; a longer text keeps its last n characters. */
export function padLeft(text: unknown, n: number): string {
  const value = String(text ?? '');
  const w = Math.max(0, wholeWidth(n));
  if (value.length >= w) return value.slice(value.length - w);
  return ' '.repeat(w - value.length) + value;
}

/** Left-aligns in n columns; a longer text keeps its first n characters. */
export function padRight(text: unknown, n: number): string {
  const value = String(text ?? '');
  const w = Math.max(0, wholeWidth(n));
  if (value.length >= w) return value.slice(0, w);
  return value + ' '.repeat(w - value.length);
}

/** Two decimals, decimal comma, no thousands separator: 1234.5 → "1234,50". */
export function formatMoneyBRL(value: unknown): string {
  const amount = value === null || value === undefined || value === '' ? 0 : amountOf(value);
  return moneyComma(amount);
}
