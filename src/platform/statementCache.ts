/**
 * Prepared statements of one connection, by their SQL text. The station's statements are a
 * small fixed set; the bound only keeps a caller that builds many texts from growing it.
 */
export class StatementCache<S> {
  private readonly statements = new Map<string, S>();

  constructor(
    private readonly prepare: (sql: string) => S,
    private readonly limit = 64,
    /** Called for a statement dropped to make room. */
    private readonly release: (statement: S) => void = () => undefined,
  ) {}

  get(sql: string): S {
    const kept = this.statements.get(sql);
    if (kept !== undefined) return kept;
    const statement = this.prepare(sql);
    if (this.statements.size >= this.limit) this.evictOldest();
    this.statements.set(sql, statement);
    return statement;
  }

  /** Forgets every kept statement and gives them to the caller to dispose of. */
  clear(): S[] {
    const all = [...this.statements.values()];
    this.statements.clear();
    return all;
  }

  /** Forgets one statement (its preparation failed, say). */
  forget(sql: string): void {
    this.statements.delete(sql);
  }

  private evictOldest(): void {
    const [oldest] = this.statements;
    if (!oldest) return;
    this.statements.delete(oldest[0]);
    this.release(oldest[1]);
  }
}
