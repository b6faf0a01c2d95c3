// Fixed-window attempt counters, kept in memory: enough to slow down password guessing,
// account spam and reset-mail floods from one address or one client.

export interface Limit {
  max: number;
  windowMs: number;
}

export class AttemptLimiter {
  private readonly windows = new Map<string, { count: number; endsAt: number }>();

  constructor(
    private readonly limit: Limit,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds until another attempt under the key is allowed; 0 when it is now. */
  waitMs(key: string): number {
    const w = this.windows.get(key);
    if (!w || w.endsAt <= this.now() || w.count < this.limit.max) return 0;
    return w.endsAt - this.now();
  }

  count(key: string): void {
    const now = this.now();
    const w = this.windows.get(key);
    if (w && w.endsAt > now) {
      w.count++;
      return;
    }
    if (this.windows.size >= 10_000) this.prune();
    this.windows.set(key, { count: 1, endsAt: now + this.limit.windowMs });
  }

  prune(): void {
    const now = this.now();
    for (const [k, w] of this.windows) if (w.endsAt <= now) this.windows.delete(k);
  }
}
