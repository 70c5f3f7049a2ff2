/*
 * Brings a SQLite database up to the given list of migrations, keeping the ids already run in
 * schema_migrations so that a later call skips them.
 */
import type Database from 'better-sqlite3';

export interface Migration {
  id: string;
  sql: string;
}

/** Applies the migrations not yet recorded, in order, each in its own transaction. */
export function migrate(db: Database.Database, migrations: readonly Migration[]): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const done = new Set(
    (db.prepare('SELECT id FROM schema_migrations').all() as { id: string }[]).map((row) => row.id),
  );
  const record = db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)');
  for (const migration of migrations) {
    if (done.has(migration.id)) continue;
    // The SQL and its record commit together, so a failing migration leaves neither behind and is
    // tried again next time.
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.id, new Date().toISOString());
    })();
  }
}
