/**
 * The djb2 hash of a text over its 16-bit code units, as an unsigned 32-bit number in
 * lower-case hexadecimal. Identifies image content across catalogue downloads.
 */
export function hashString(text: string): string {
  let hash = 5381;
  for (let index = 0; index < text.length; index += 1) {
    hash = (Math.imul(hash, 33) + text.charCodeAt(index)) >>> 0;
  }
  return hash.toString(16);
}
