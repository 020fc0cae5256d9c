import crypto from 'node:crypto';

import type { PasswordHasher } from '../ports';

/** PBKDF2 on libuv's thread pool: the event loop keeps running while it hashes. */
export class NodePasswordHasher implements PasswordHasher {
  pbkdf2Sha256(
    password: string,
    salt: Uint8Array,
    iterations: number,
    keyLength: number,
  ): Promise<Uint8Array> {
    return new Promise((resolve, reject) => {
      crypto.pbkdf2(password, salt, iterations, keyLength, 'sha256', (error, key) =>
        error ? reject(error) : resolve(new Uint8Array(key)),
      );
    });
  }

  randomBytes(length: number): Uint8Array {
    return new Uint8Array(crypto.randomBytes(length));
  }
}
