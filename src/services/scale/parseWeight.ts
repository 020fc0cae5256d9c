// The scale's frames as the reader accepts them: whatever the status prefix, the last
// number in the text is the weight; "kg" or a trailing "g" tells the unit.

// Control characters except tab, line feed and carriage return.
const CONTROL_CHARACTERS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/g;
const NUMBER = /-?\d+(?:\.\d+)?/g;

/** Weight in kilograms, or null when the text holds no number. Negative values pass through. */
export function parseWeight(text: string | null | undefined): number | null {
  const cleaned = (text ?? '').replace(CONTROL_CHARACTERS, '').trim();
  if (!cleaned) return null;
  const withPoint = cleaned.replace(',', '.');
  const numbers = withPoint.match(NUMBER);
  if (!numbers) return null;
  const value = Number(numbers[numbers.length - 1]);
  if (!Number.isFinite(value)) return null;
  return isGrams(withPoint.toLowerCase()) ? value / 1000 : value;
}

function isGrams(lowerText: string): boolean {
  if (lowerText.includes('kg')) return false;
  return lowerText.includes(' g') || lowerText.endsWith('g');
}
