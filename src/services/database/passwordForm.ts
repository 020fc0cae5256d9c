// Stored password form: "pbkdf2-sha256$<iterations>$<salt hex>$<hash hex>".
// The scheme and its cost travel with each form, so the cost can be raised later
// while older forms keep verifying.
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';

import type { PasswordHasher } from '../../platform/ports';
import type { SenhaVerification } from './types';

export const PASSWORD_SCHEME = 'pbkdf2-sha256';
/** Chosen by bench/storage.bench.ts: a 200-user download stays within seconds on a tablet. */
export const PASSWORD_ITERATIONS = 50_000;
const SALT_BYTES = 16;
const KEY_BYTES = 32;
/** Forms claiming more work than this are treated as damaged rather than run. */
const MAX_ITERATIONS = 5_000_000;

interface ParsedForm {
  iterations: number;
  salt: Uint8Array;
  hash: Uint8Array;
}

function parseForm(stored: string): ParsedForm | null {
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== PASSWORD_SCHEME) return null;
  const [, iterationsText, saltHex, hashHex] = parts;
  if (!/^\d+$/.test(iterationsText)) return null;
  const iterations = Number(iterationsText);
  if (iterations < 1 || iterations > MAX_ITERATIONS) return null;
  try {
    const salt = hexToBytes(saltHex);
    const hash = hexToBytes(hashHex);
    return salt.length > 0 && hash.length > 0 ? { iterations, salt, hash } : null;
  } catch {
    return null;
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i += 1) difference |= a[i] ^ b[i];
  return difference === 0;
}

export class PasswordForms {
  constructor(
    private readonly hasher: PasswordHasher,
    private readonly iterations: number = PASSWORD_ITERATIONS,
  ) {}

  /** The stored form of a password; an empty (trimmed) password gives "" (none known). */
  async create(senha: unknown): Promise<string> {
    const password = String(senha ?? '').trim();
    if (!password) return '';
    const salt = this.hasher.randomBytes(SALT_BYTES);
    const hash = await this.hasher.pbkdf2Sha256(password, salt, this.iterations, KEY_BYTES);
    return [PASSWORD_SCHEME, String(this.iterations), bytesToHex(salt), bytesToHex(hash)].join('$');
  }

  /**
   * Compares a typed password with a stored form. A form this build cannot read counts
   * as no password, so the server confirms the password and a fresh form replaces it.
   */
  async verify(stored: string | null | undefined, typed: unknown): Promise<SenhaVerification> {
    const form = typeof stored === 'string' && stored.trim() ? parseForm(stored.trim()) : null;
    if (!form) return 'no_password';
    const password = String(typed ?? '').trim();
    if (!password) return 'mismatch';
    const hash = await this.hasher.pbkdf2Sha256(password, form.salt, form.iterations, form.hash.length);
    return sameBytes(hash, form.hash) ? 'match' : 'mismatch';
  }
}
