/** How many prepared statements a connection keeps; the app's own come to about thirty. */
const KEPT_AT_MOST = 64;
/** Transaction control and schema statements run rarely and are not worth keeping. */
const RARE = /^\s*(BEGIN|COMMIT|ROLLBACK|PRAGMA|CREATE|DROP|ALTER|ATTACH|DETACH|VACUUM)/i;

/**
 * A connection's prepared statements by their text, so that a statement run
 * again is not parsed and planned again. Used by every driver.
 */
export class StatementCache<S> {
  private readonly _kept = new Map<string, S>();
  private readonly _prepare: (sql: string) => S;
  private readonly _finalize: (statement: S) => void;

  constructor(prepare: (sql: string) => S, finalize: (statement: S) => void = () => undefined) {
    this._prepare = prepare;
    this._finalize = finalize;
  }

  /** Runs `work` on the prepared statement of `sql`; a statement not kept is finalized afterwards. */
  use<T>(sql: string, work: (statement: S) => T): T {
    const kept = this._kept.get(sql);
    if (kept !== undefined) return work(kept);
    const statement = this._prepare(sql);
    if (this._kept.size < KEPT_AT_MOST && !RARE.test(sql)) {
      this._kept.set(sql, statement);
      return work(statement);
    }
    try {
      return work(statement);
    } finally {
      this._finalize(statement);
    }
  }

  /** Finalizes and forgets every kept statement (before the connection closes). */
  clear(): void {
    for (const statement of this._kept.values()) this._finalize(statement);
    this._kept.clear();
  }
}
