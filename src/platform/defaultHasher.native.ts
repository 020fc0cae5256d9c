import type { NativePasswordHasher } from './native/crypto';
import type { PasswordHasher } from './ports';

let native: NativePasswordHasher | null = null;

/** Loaded on first use: the native module is only there in the app itself. */
function nativeHasher(): NativePasswordHasher {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
  native ??= new (require('./native/crypto') as typeof import('./native/crypto')).NativePasswordHasher();
  return native;
}

/** The tablet always has native crypto: the pure-JS derivation is not shipped there. */
export const defaultPasswordHasher: PasswordHasher = {
  pbkdf2Sha256: (password, salt, iterations, keyLength) =>
    nativeHasher().pbkdf2Sha256(password, salt, iterations, keyLength),
  randomBytes: (length) => nativeHasher().randomBytes(length),
};
