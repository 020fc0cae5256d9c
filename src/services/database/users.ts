/*
 * Keeps the local users table in step with the server's records and answers password checks from
 * it. A download passes from loose fields to trimmed, filtered records, then to hashed forms, and
 * last to SQL writes in one transaction. In arguments `senha` is the typed password, while in a
 * row it is the stored form; PasswordForms alone turns one into the other or compares them. All
 * SQL runs through the guarded connection, where each call names its fallback result.
 */
import { devLog } from '../../lib/devLog';
import { pickField, pickText, readPositiveWholeNumber, readWholeNumber } from '../../lib/fields';
import type { SqlConnection } from '../../platform/ports';
import type { GuardedConnection } from './connection';
import type { PasswordForms } from './passwordForm';
import { ensureSenhaColumn } from './schema';
import type { SenhaVerification, UserRecord, UserRow } from './types';

/** Password forms computed at the same time during a users download. */
const HASHING_CONCURRENCY = 4;

/**
 * One user ready for the SQL step, with the password already hashed.
 */
interface UserWrite {
  id: number;
  nome: string;
  cargo: string;
  /** null keeps the stored form. */
  senhaForm: string | null;
}

/** A field that is an object or a list reads as empty: one odd record must not stop the download. */
function trimmedField(record: UserRecord, ...names: string[]): string {
  return pickText(record, ...names).trim();
}

/**
 * Accepts any value: null or a primitive is read as an empty object. An unreadable id becomes 0,
 * which the `id > 0` filter in syncUsers then drops.
 */
function readUserRecord(record: unknown): Omit<UserWrite, 'senhaForm'> & { senha: string } {
  const source = (typeof record === 'object' && record !== null ? record : {}) as UserRecord;
  const id = readWholeNumber(pickField(source, 'id', 'ID', 'Id'));
  return {
    id: id ?? 0,
    nome: trimmedField(source, 'nome', 'NOME', 'name', 'NAME'),
    cargo: trimmedField(source, 'cargo', 'CARGO'),
    senha: trimmedField(source, 'senha', 'SENHA', 'password', 'PASSWORD'),
  };
}

/**
 * Results keep the order of the items, whatever order the work finishes in. With 10 items and a
 * limit of 4, four workers take indexes 0 to 3 and the first to finish takes index 4. An empty
 * list starts no worker, and one rejection rejects the whole call.
 */
async function mapWithConcurrency<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      // No await stands between reading `next` and advancing it, so two workers cannot take the
      // same index.
      const index = next;
      next += 1;
      results[index] = await work(items[index]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

/**
 * Updates first and inserts only when no row has the id. If one download names an id twice, the
 * later record therefore updates the row of the earlier one.
 */
async function writeUser(db: SqlConnection, user: UserWrite): Promise<void> {
  const updated =
    user.senhaForm === null
      ? await db.run('UPDATE users SET nome = ?, cargo = ? WHERE id = ?', [user.nome, user.cargo, user.id])
      : await db.run('UPDATE users SET nome = ?, cargo = ?, senha = ? WHERE id = ?', [
          user.nome,
          user.cargo,
          user.senhaForm,
          user.id,
        ]);
  if (updated.changes > 0) return;
  await db.run('INSERT INTO users (id, nome, cargo, senha) VALUES (?, ?, ?, ?)', [
    user.id,
    user.nome,
    user.cargo,
    user.senhaForm,
  ]);
}

export class UserStore {
  constructor(
    private readonly connection: GuardedConnection,
    private readonly forms: PasswordForms,
  ) {}

  getUserById(id: unknown): Promise<UserRow | null> {
    const userId = readWholeNumber(id);
    if (userId === null) return Promise.resolve(null);
    return this.connection.runWithDb(
      (db) => db.get<UserRow>('SELECT id, nome, cargo, senha FROM users WHERE id = ?', [userId]),
      { onErrorReturn: null, errorLabel: `[DatabaseService] getUserById ${userId}` },
    );
  }

  getAllUsers(): Promise<UserRow[]> {
    return this.connection.runWithDb(
      (db) => db.all<UserRow>('SELECT id, nome, cargo, senha FROM users ORDER BY id'),
      { onErrorReturn: [], errorLabel: '[DatabaseService] getAllUsers' },
    );
  }

  /**
   * Merges server user records in one transaction. Password forms are computed before
   * the transaction opens, so slow hashing never holds the database.
   */
  async syncUsers(users: readonly unknown[] | null | undefined): Promise<boolean> {
    if (!Array.isArray(users) || users.length === 0) return true;
    // A name of blanks is already trimmed to an empty string here, so the length test drops it.
    // When nothing is left, the transaction runs without writes and the result is still true.
    const valid = users.map(readUserRecord).filter((user) => user.id > 0 && user.nome.length > 0);
    const writes = await mapWithConcurrency(valid, HASHING_CONCURRENCY, async (user) => ({
      id: user.id,
      nome: user.nome,
      cargo: user.cargo,
      senhaForm: user.senha ? await this.forms.create(user.senha) : null,
    }));
    return this.connection.runWithDb(
      async (db) => {
        // The statements of writeUser name the senha column, so it has to exist before the first
        // of them.
        await ensureSenhaColumn(db);
        await db.transaction(async () => {
          for (const user of writes) await writeUser(db, user);
        });
        return true;
      },
      { onErrorReturn: false, errorLabel: '[DatabaseService] syncUsers', throwOnError: true },
    );
  }

  /** Stores the password form for an existing user; false when no such user was changed. */
  async setUserSenha(id: unknown, senha: unknown): Promise<boolean> {
    const userId = readPositiveWholeNumber(id);
    if (userId === null) return false;
    let form: string;
    try {
      // Hashing lies outside runWithDb and its error handling, so a failure is caught and logged
      // here.
      form = await this.forms.create(senha);
    } catch (error) {
      devLog(`[DatabaseService] setUserSenha ${userId}`, error);
      return false;
    }
    return this.connection.runWithDb(
      async (db) => {
        await ensureSenhaColumn(db);
        const result = await db.run('UPDATE users SET senha = ? WHERE id = ?', [form, userId]);
        return result.changes > 0;
      },
      { onErrorReturn: false, errorLabel: `[DatabaseService] setUserSenha ${userId}` },
    );
  }

  /**
   * An unknown user, a failed read and a verification that throws all give 'no_password', so a
   * local failure is not reported as a wrong password.
   */
  async verifyUserSenha(id: unknown, senha: unknown): Promise<SenhaVerification> {
    const user = await this.getUserById(id);
    if (!user) return 'no_password';
    try {
      return await this.forms.verify(user.senha, senha);
    } catch (error) {
      devLog(`[DatabaseService] verifyUserSenha ${user.id}`, error);
      return 'no_password';
    }
  }
}
