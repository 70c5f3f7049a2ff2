/**
 * A count of recent events per key (an account, a sender): at most `max` within `windowMs`.
 * Kept in memory, like the per-address limits; a restart forgets it.
 */
export class Budget {
  private spent = new Map<string, number[]>();
  private takes = 0;

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Spends one unit of the key's budget; false (and nothing spent) when none is left. */
  take(key: string): boolean {
    const since = this.now() - this.windowMs;
    const recent = (this.spent.get(key) ?? []).filter((at) => at > since);
    if (recent.length >= this.max) {
      this.spent.set(key, recent);
      return false;
    }
    recent.push(this.now());
    this.spent.set(key, recent);
    this.forgetIdle(since);
    return true;
  }

  // now and then, keys nobody used within the window are forgotten
  private forgetIdle(since: number): void {
    this.takes += 1;
    if (this.takes % 1000 !== 0) return;
    for (const [key, times] of this.spent) if ((times.at(-1) ?? 0) <= since) this.spent.delete(key);
  }
}
