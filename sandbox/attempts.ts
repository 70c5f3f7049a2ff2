// Failures counted per key in a sliding window, for limits that must hold across many clients
// (failed sign-ins per account) or many requests (wrong desk keys per client).
import type Database from 'better-sqlite3';

import { ACCOUNT_FAILURES } from './limits';

export class FailureWindow {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    /** Keys kept at most; the longest quiet go first, so a flood of keys cannot grow memory. */
    private readonly maxKeys = 50_000,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const list = (this.failures.get(key) ?? []).filter((t) => t > since);
    // the latest failure last in the map, so eviction takes the quietest key
    this.failures.delete(key);
    if (list.length > 0) this.failures.set(key, list);
    return list;
  }

  /** Whether the key has used up its failures for now. */
  held(key: string): boolean {
    return this.recent(key).length >= this.max;
  }

  /**
   * Counts one attempt as failed before it is judged, so attempts racing each other cannot pass
   * the limit together; false (and nothing counted) when the key is held already.
   */
  take(key: string): boolean {
    const list = this.recent(key);
    if (list.length >= this.max) return false;
    list.push(this.now());
    this.failures.set(key, list);
    if (this.failures.size > this.maxKeys) {
      const oldest = this.failures.keys().next().value;
      if (oldest !== undefined) this.failures.delete(oldest);
    }
    return true;
  }

  /** The attempt taken for the key succeeded after all. */
  giveBack(key: string): void {
    const list = this.failures.get(key);
    list?.pop();
    if (list?.length === 0) this.failures.delete(key);
  }

  /** Forgets the key's failures: its owner proved itself another way. */
  clear(key: string): void {
    this.failures.delete(key);
  }
}

const byDb = new WeakMap<Database.Database, FailureWindow>();

/** Failed sign-ins by account: the service's name and the account's e-mail address. */
export function signInFailures(db: Database.Database): FailureWindow {
  let failures = byDb.get(db);
  if (!failures)
    byDb.set(db, (failures = new FailureWindow(ACCOUNT_FAILURES.max, ACCOUNT_FAILURES.windowMs)));
  return failures;
}

export const accountKey = (service: 'clinic' | 'hosted', email: string): string =>
  `${service}:${email.trim().toLowerCase()}`;

export const ACCOUNT_HELD =
  'Too many failed sign-ins for this account. Please try again in an hour, or reset the password.';
