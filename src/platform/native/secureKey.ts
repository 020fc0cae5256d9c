/**
 * expo-secure-store accepts only letters, digits, ".", "-" and "_" in a key, while the
 * station's entries are named like "@Pelicorde:token". Every other character (and "_"
 * itself, so that two names never meet) becomes "_" and four hex digits.
 */
export function secureStoreKey(name: string): string {
  return name.replace(/[^A-Za-z0-9.-]/g, (char) => `_${char.charCodeAt(0).toString(16).padStart(4, '0')}`);
}
