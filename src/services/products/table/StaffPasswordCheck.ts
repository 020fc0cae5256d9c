import { devLog } from '../../../lib/devLog';
import { readWholeNumber } from '../../../lib/fields';
import { endpoints, type ApiClient } from '../../api';
import type { DatabaseService } from '../../database';

export const STAFF_CHECK_TIMEOUT_MS = 8000;

export interface StaffPasswordCheckDeps {
  api: Pick<ApiClient, 'post'>;
  db: Pick<DatabaseService, 'verifyUserSenha' | 'setUserSenha'>;
}

/**
 * Whether a typed password is the staff user's: against the stored password form, or by the
 * server when none is stored yet. It signs no one in: the server's token is dropped and the
 * station's session stays as it was.
 */
export class StaffPasswordCheck {
  constructor(private readonly deps: StaffPasswordCheckDeps) {}

  async verifyStaffPassword(userId: unknown, password: unknown): Promise<boolean> {
    const id = readWholeNumber(userId);
    const senha = String(password ?? '').trim();
    if (id === null || !senha) return false;
    try {
      const verification = await this.deps.db.verifyUserSenha(id, senha);
      if (verification !== 'no_password') return verification === 'match';
      return await this.confirmWithServer(id, senha);
    } catch (error) {
      devLog('[ProductService] verificação da senha falhou', error instanceof Error ? error.message : error);
      return false;
    }
  }

  private async confirmWithServer(id: number, senha: string): Promise<boolean> {
    try {
      await this.deps.api.post(endpoints.auth.login, { id, senha }, { timeout: STAFF_CHECK_TIMEOUT_MS });
    } catch {
      return false;
    }
    await this.deps.db.setUserSenha(id, senha);
    return true;
  }
}
