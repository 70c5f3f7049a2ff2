import type Database from 'better-sqlite3';

import { newToken, sha256 } from './crypto';
import { SESSION_IDLE_MS, SESSION_MAX_MS } from './limits';

/**
 * Bearer sessions kept as token hashes. A session ends after a week unused or a month in all;
 * each use pushes the idle end on. `table` and `column` are fixed names from this code.
 */
export class Sessions<Subject extends string | number> {
  constructor(
    private readonly db: Database.Database,
    private readonly table: 'clinic_sessions' | 'hosted_sessions',
    private readonly column: 'patient_id' | 'uid',
    private readonly now: () => number = Date.now,
  ) {}

  // every request asks for its session: each statement is prepared once, on first use
  private readonly prepared = new Map<string, Database.Statement>();
  private subjectStmt: Database.Statement | undefined;
  private statement(sql: string): Database.Statement {
    let statement = this.prepared.get(sql);
    if (!statement) this.prepared.set(sql, (statement = this.db.prepare(sql)));
    return statement;
  }

  start(subject: Subject): string {
    const token = newToken();
    const now = this.now();
    this.statement(
      `INSERT INTO ${this.table} (token_hash, ${this.column}, created_at, expires_at) VALUES (?, ?, ?, ?)`,
    ).run(sha256(token), subject, now, now + SESSION_IDLE_MS);
    return token;
  }

  /**
   * Whose session this is, or undefined for an unknown, idle or too old one; `hash` is the
   * token's sha256 when the caller has it already.
   */
  subject(token: string | undefined, hash = token ? sha256(token) : ''): Subject | undefined {
    if (!token) return undefined;
    // asked on every request and socket frame: its text is not even built again
    this.subjectStmt ??= this.statement(
      `SELECT ${this.column} AS subject, created_at, expires_at FROM ${this.table} WHERE token_hash = ?`,
    );
    const row = this.subjectStmt.get(hash) as
      { subject: Subject; created_at: number; expires_at: number } | undefined;
    const now = this.now();
    if (!row) return undefined;
    if (row.expires_at <= now || row.created_at + SESSION_MAX_MS <= now) {
      this.end(token);
      return undefined;
    }
    const refreshed = Math.min(now + SESSION_IDLE_MS, row.created_at + SESSION_MAX_MS);
    // written at most once a minute per session, not on every request
    if (refreshed - row.expires_at > 60_000) {
      this.statement(`UPDATE ${this.table} SET expires_at = ? WHERE token_hash = ?`).run(refreshed, hash);
    }
    return row.subject;
  }

  end(token: string): void {
    this.statement(`DELETE FROM ${this.table} WHERE token_hash = ?`).run(sha256(token));
  }

  /** Ends every session of the subject, e.g. after its password changed. */
  endAll(subject: Subject): void {
    this.statement(`DELETE FROM ${this.table} WHERE ${this.column} = ?`).run(subject);
  }
}

export function bearerToken(header: string | string[] | undefined): string | undefined {
  const match = typeof header === 'string' ? /^Bearer\s+(\S{1,512})$/i.exec(header) : null;
  return match?.[1];
}
