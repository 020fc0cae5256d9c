/**
 * A number as decimal text with a point, in the shortest form that reads back to the same
 * number (12.5 gives "12.5", 6 gives "6"), never in exponent form. Only finite numbers.
 */
export function shortestDecimalText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`not a finite number: ${value}`);
  if (value === 0) return '0';
  const text = String(value);
  const exponentAt = text.indexOf('e');
  return exponentAt === -1
    ? text
    : expandExponent(text.slice(0, exponentAt), Number(text.slice(exponentAt + 1)));
}

/** "1.5" with exponent -7 gives "0.00000015"; with exponent 22 gives "15000000000000000000000". */
function expandExponent(mantissa: string, exponent: number): string {
  const sign = mantissa.startsWith('-') ? '-' : '';
  const unsigned = sign ? mantissa.slice(1) : mantissa;
  const pointAt = unsigned.indexOf('.');
  const digits = unsigned.replace('.', '');
  const integerLength = (pointAt === -1 ? unsigned.length : pointAt) + exponent;
  if (integerLength <= 0) return `${sign}0.${'0'.repeat(-integerLength)}${digits}`;
  if (integerLength >= digits.length) return `${sign}${digits}${'0'.repeat(integerLength - digits.length)}`;
  return `${sign}${digits.slice(0, integerLength)}.${digits.slice(integerLength)}`;
}
