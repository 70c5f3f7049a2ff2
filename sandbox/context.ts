import type Database from 'better-sqlite3';

/** What every sandbox module is handed when it registers its routes. */
export interface SandboxContext {
  db: Database.Database;
  /** Folder for uploaded pictures and files; ":memory:" databases get a temporary one. */
  dataDir: string;
  /** The origin clients reach the sandbox at (e.g. http://127.0.0.1:8080), known once listening. */
  origin(): string;
  /** SANDBOX_DESK_KEY: guards the desk, and lets the sandbox listen beyond loopback. */
  deskKey: string | undefined;
  /** The clinic's clock: what the doctor may do to a visit depends on whether its time has come. */
  now(): Date;
}
