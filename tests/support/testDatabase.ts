// Helpers for tests that need a real database file and a way to make it fail.
import type { SqlConnection, SqlDatabaseOpener, SqlValue } from '../../src/platform/ports';
import { createNodePorts, type NodePorts } from '../../src/platform/node';
import { DatabaseService, type DatabaseServiceOptions } from '../../src/services/database/DatabaseService';

/**
 * Wraps an opener; armed failures are thrown by the next statements (run, get, all, each of a
 * batch) other
 * than the PRAGMAs of the opening itself.
 */
export class FaultyOpener implements SqlDatabaseOpener {
  opened = 0;
  statements = 0;
  failOpening = 0;
  private readonly armed: (Error | null)[] = [];

  constructor(private readonly inner: SqlDatabaseOpener) {}

  /** Each entry is for one statement: an error to throw, or null to let it run. */
  failNext(...errors: (Error | null)[]): void {
    this.armed.push(...errors);
  }

  async open(name: string): Promise<SqlConnection> {
    this.opened += 1;
    if (this.failOpening > 0) {
      this.failOpening -= 1;
      throw new Error('unable to open database file');
    }
    const connection = await this.inner.open(name);
    const guard = async <T>(sql: string, statement: () => Promise<T>): Promise<T> => {
      if (sql.startsWith('PRAGMA')) return statement();
      this.statements += 1;
      const failure = this.armed.shift();
      if (failure) throw failure;
      return statement();
    };
    return {
      exec: (sql) => connection.exec(sql),
      run: (sql, params?: readonly SqlValue[]) => guard(sql, () => connection.run(sql, params)),
      all: <T>(sql: string, params?: readonly SqlValue[]) => guard(sql, () => connection.all<T>(sql, params)),
      get: <T>(sql: string, params?: readonly SqlValue[]) => guard(sql, () => connection.get<T>(sql, params)),
      transaction: (work) => connection.transaction(work),
      // Statement by statement, so that an armed failure can strike inside the batch.
      batch: (statements) =>
        connection.transaction(async () => {
          const results = [];
          for (const { sql, params } of statements)
            results.push(await guard(sql, () => connection.run(sql, params)));
          return results;
        }),
      close: () => connection.close(),
    };
  }
}

export interface TestDatabase {
  db: DatabaseService;
  ports: NodePorts;
  opener: FaultyOpener;
  /** Path of "pelicorde.db" in the test's temp folder. */
  file: string;
}

export function openTestDatabase(
  ports: NodePorts = createNodePorts(),
  options: DatabaseServiceOptions = {},
  failedOpenings = 0,
): TestDatabase {
  const opener = new FaultyOpener(ports.sql);
  opener.failOpening = failedOpenings;
  const db = new DatabaseService(opener, { passwordHasher: ports.passwordHasher, ...options });
  return { db, ports, opener, file: ports.sql.pathOf('pelicorde.db') };
}
