import { isRecord } from '../../lib/fields';
import { parseJson } from '../../lib/json';
import type { SecureStore } from '../../platform/ports';

export const TOKEN_KEY = '@Pelicorde:token';
/** One entry: the password the signed-in user typed at the last successful sign-in. */
export const KEPT_PASSWORD_KEY = '@Pelicorde:kept_password';

/**
 * The session token and the kept password. They live only in the platform's encrypted
 * credential store: never in the database, the key-value store or the event log.
 */
export class CredentialStore {
  constructor(private readonly secure: SecureStore) {}

  async getToken(): Promise<string | null> {
    const token = await this.secure.getItem(TOKEN_KEY);
    return token ? token : null;
  }

  setToken(token: string): Promise<void> {
    return this.secure.setItem(TOKEN_KEY, token);
  }

  removeToken(): Promise<void> {
    return this.secure.removeItem(TOKEN_KEY);
  }

  /** Keeps the password for this user, replacing any earlier entry. */
  keepPassword(userId: number, senha: string): Promise<void> {
    return this.secure.setItem(KEPT_PASSWORD_KEY, JSON.stringify({ userId, senha }));
  }

  /** The password kept for this user, or null when the entry is another user's or absent. */
  async getKeptPassword(userId: number): Promise<string | null> {
    const entry = parseJson<unknown>(await this.secure.getItem(KEPT_PASSWORD_KEY), null);
    if (!isRecord(entry) || entry.userId !== userId || typeof entry.senha !== 'string') return null;
    return entry.senha;
  }

  removeKeptPassword(): Promise<void> {
    return this.secure.removeItem(KEPT_PASSWORD_KEY);
  }
}
