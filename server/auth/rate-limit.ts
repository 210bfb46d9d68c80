// Sliding-window counters kept in memory: enough for one server process.

export interface Limit {
  /** Events allowed inside the window. */
  max: number;
  windowMs: number;
}

export class RateLimiter {
  private readonly hits = new Map<string, number[]>();
  private lastSweep = 0;

  constructor(
    private readonly limit: Limit,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(key: string, t: number): number[] {
    const list = this.hits.get(key);
    if (!list) return [];
    const from = t - this.limit.windowMs;
    let i = 0;
    while (i < list.length && list[i] <= from) i++;
    if (i > 0) list.splice(0, i);
    if (list.length === 0) this.hits.delete(key);
    return list;
  }

  /** Whether the key has used up its events in the current window. */
  exhausted(key: string): boolean {
    return this.recent(key, this.now()).length >= this.limit.max;
  }

  record(key: string): void {
    const t = this.now();
    this.sweep(t);
    const list = this.recent(key, t);
    list.push(t);
    this.hits.set(key, list);
  }

  reset(key: string): void {
    this.hits.delete(key);
  }

  // drop keys whose window has passed, so a stream of one-off addresses cannot grow the map forever
  private sweep(t: number): void {
    if (t - this.lastSweep < this.limit.windowMs) return;
    this.lastSweep = t;
    for (const key of [...this.hits.keys()]) this.recent(key, t);
  }
}
