import type { PasswordHasher } from './ports';
import { WebPasswordHasher } from './web/crypto';

/** The browser's own PBKDF2; the pure-JS one is fetched only by a page without WebCrypto. */
export const defaultPasswordHasher: PasswordHasher = new WebPasswordHasher();
