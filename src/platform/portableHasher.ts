import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { randomBytes } from '@noble/hashes/utils.js';

import type { PasswordHasher } from './ports';

let portableQueue: Promise<unknown> = Promise.resolve();

/**
 * Pure-JS PBKDF2 for platforms without native crypto. It yields to the event loop every
 * few milliseconds and runs one derivation at a time: on one thread, interleaving several
 * would only lengthen each pause.
 */
export const portablePasswordHasher: PasswordHasher = {
  pbkdf2Sha256(password, salt, iterations, keyLength) {
    const derivation = portableQueue.then(() =>
      pbkdf2Async(sha256, password, salt, { c: iterations, dkLen: keyLength, asyncTick: 8 }),
    );
    portableQueue = derivation.catch(() => undefined);
    return derivation;
  },
  randomBytes: (length) => randomBytes(length),
};
