import { devLog } from '../../../lib/devLog';
import { isRecord, pickText, readPositiveWholeNumber } from '../../../lib/fields';
import { parseJson } from '../../../lib/json';
import type { KeyValueStore, NetworkInfo } from '../../../platform/ports';
import { endpoints, type ApiClient } from '../../api';
import type { CredentialStore } from '../../auth';
import type { DatabaseService } from '../../database';
import { kvKeyOf } from '../../settings';
import { bodyCode, messageOf, statusOf } from './failures';
import { getNetworkStatus, isOnline } from './network';

export const SILENT_LOGIN_TIMEOUT_MS = 8000;

export interface SilentAuthDeps {
  api: Pick<ApiClient, 'hasAuthToken' | 'setAuthToken' | 'post'>;
  db: Pick<DatabaseService, 'addLog'>;
  kv: KeyValueStore;
  network: NetworkInfo;
  credentials: Pick<CredentialStore, 'getKeptPassword' | 'setToken'>;
}

/**
 * Signs the last user in again without anyone at the station, so that queued orders can be
 * delivered: the stored user and the password kept for them in the credential store.
 */
export class SilentAuth {
  constructor(private readonly deps: SilentAuthDeps) {}

  /** Whether a session token is present now. Never fails. */
  async ensureAuthenticatedForSync(reason = 'sync'): Promise<boolean> {
    if (this.deps.api.hasAuthToken()) return true;
    return this.signInSilently(reason);
  }

  /**
   * The server refused the token the client still carries (expired or revoked): sign in
   * again over it, or queued orders would meet the same refusal on every run.
   */
  renewSessionForSync(reason: string): Promise<boolean> {
    return this.signInSilently(reason);
  }

  private async signInSilently(reason: string): Promise<boolean> {
    if (!isOnline(await getNetworkStatus(this.deps.network))) return false;
    let userId: number | null = null;
    try {
      userId = await this.storedUserId();
      if (userId === null) return false;
      const senha = await this.deps.credentials.getKeptPassword(userId);
      if (!senha) return false;
      return await this.logIn(reason, userId, senha);
    } catch (error) {
      await this.log('warn', 'Falha no login silencioso para sincronização', {
        reason,
        userId,
        status: statusOf(error),
        code: bodyCode(error),
        message: messageOf(error),
      });
      return false;
    }
  }

  private async storedUserId(): Promise<number | null> {
    const user = parseJson<unknown>(await this.deps.kv.getItem(kvKeyOf('user')), null);
    return isRecord(user) ? readPositiveWholeNumber(user.id) : null;
  }

  private async logIn(reason: string, userId: number, senha: string): Promise<boolean> {
    const answer = await this.deps.api.post(
      endpoints.auth.login,
      { id: userId, senha },
      { timeout: SILENT_LOGIN_TIMEOUT_MS, silentAuth: true },
    );
    const token = pickText(answer.data, 'accessToken') || pickText(answer.data, 'token');
    if (!token) return false;
    this.deps.api.setAuthToken(token);
    await this.keepToken(token);
    await this.log('info', 'Login silencioso realizado para sincronização', { reason, userId });
    return true;
  }

  /** The session works with the header alone; a failed write only costs the next start its token. */
  private async keepToken(token: string): Promise<void> {
    try {
      await this.deps.credentials.setToken(token);
    } catch (error) {
      devLog('[ProductService] falha ao guardar o token', error);
    }
  }

  private async log(
    level: 'info' | 'warn',
    message: string,
    details: Record<string, unknown>,
  ): Promise<void> {
    try {
      await this.deps.db.addLog(level, 'auth', message, details);
    } catch (error) {
      devLog('[ProductService] falha ao registrar login silencioso', error);
    }
  }
}
