/**
 * Counts events per key in fixed windows, in this process's memory: the place search's per-caller
 * limit. The limits that guard accounts and quotas are counted in the database (src/limits.ts).
 */
export class WindowLimiter {
  private readonly hits = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => Date,
  ) {}

  /** Records one event for `key`; false when the key has used up its window. */
  take(key: string): boolean {
    const t = this.now().getTime();
    const entry = this.hits.get(key);
    if (!entry || t - entry.start >= this.windowMs) {
      if (this.hits.size > 50_000) this.prune(t);
      this.hits.set(key, { start: t, count: 1 });
      return true;
    }
    if (entry.count >= this.limit) return false;
    entry.count += 1;
    return true;
  }

  private prune(t: number): void {
    for (const [key, entry] of this.hits) if (t - entry.start >= this.windowMs) this.hits.delete(key);
  }
}
