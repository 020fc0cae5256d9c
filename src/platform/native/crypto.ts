import QuickCrypto from 'react-native-quick-crypto';

import type { PasswordHasher } from '../ports';

/**
 * PBKDF2 in native code through JSI, off the JS thread. A pure-JS derivation on Hermes
 * would take seconds per password at the chosen cost.
 */
export class NativePasswordHasher implements PasswordHasher {
  pbkdf2Sha256(
    password: string,
    salt: Uint8Array,
    iterations: number,
    keyLength: number,
  ): Promise<Uint8Array> {
    return new Promise((resolve, reject) => {
      QuickCrypto.pbkdf2(password, salt, iterations, keyLength, 'sha256', (error, key) =>
        error || !key ? reject(error ?? new Error('pbkdf2')) : resolve(new Uint8Array(key)),
      );
    });
  }

  randomBytes(length: number): Uint8Array {
    return new Uint8Array(QuickCrypto.randomBytes(length));
  }
}
