import type { PasswordHasher } from '../ports';

/**
 * WebCrypto PBKDF2: the browser derives off the page's thread. Pages served outside a
 * secure context have no `crypto.subtle`; they fall back to the pure-JS derivation, loaded
 * only then.
 */
export class WebPasswordHasher implements PasswordHasher {
  async pbkdf2Sha256(
    password: string,
    salt: Uint8Array,
    iterations: number,
    keyLength: number,
  ): Promise<Uint8Array> {
    const subtle = globalThis.crypto?.subtle;
    if (!subtle) {
      const { portablePasswordHasher } = await import('../portableHasher');
      return portablePasswordHasher.pbkdf2Sha256(password, salt, iterations, keyLength);
    }
    const key = await subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, [
      'deriveBits',
    ]);
    const bits = await subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt: new Uint8Array(salt), iterations },
      key,
      keyLength * 8,
    );
    return new Uint8Array(bits);
  }

  randomBytes(length: number): Uint8Array {
    return globalThis.crypto.getRandomValues(new Uint8Array(length));
  }
}
