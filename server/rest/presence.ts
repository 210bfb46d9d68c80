// record_live_presence without one database write per report. Every open live screen calls it every
// 30 s; the figures it feeds (active in 24 hours, 7 and 30 days) need minutes. The procedure's own
// checks are that the caller is signed in and names their own id, which the verified token tells
// here as well. Once the procedure has answered one report since start (so its grant and existence
// are known), such reports are collected and written in a few multi-row statements: a supporter's
// first report since start is answered once its row is written (within NEW_FLUSH_MS), later ones at
// once, and at most one per supporter and client every PRESENCE_PRECISION_MS is written. Any other
// call, or one whose write failed, goes to the database and gets its answer from the procedure.
import type { Database } from '../db.ts';
import type { JwtClaims } from '../jwt.ts';

/** How stale last_seen may be: the database procedure skips rewrites inside the same span. */
export const PRESENCE_PRECISION_MS = 5 * 60_000;
/** How often the kept refreshes of known supporters are written. */
export const PRESENCE_FLUSH_MS = 5_000;
/** How long a supporter's first report waits for others to share its statement. */
export const NEW_FLUSH_MS = 100;
/** Rows per flush statement: on PGlite each statement holds the server's one thread while it runs. */
const FLUSH_ROWS = 1000;
const CLIENTS = new Set(['android', 'ios', 'web']);

/** The client column a report lands in, as the procedure normalises it. */
export function presenceClient(p: unknown): string | null {
  if (p === undefined) return 'android';
  if (typeof p !== 'string') return null;
  const c = p.replace(/^ +| +$/g, '').toLowerCase();
  return CLIENTS.has(c) ? c : 'unknown';
}

/**
 * The (user, client) of a report this batcher may answer itself: a signed-in caller naming their own
 * id, with nothing else in the call; anything else goes to the database, which answers as it always did.
 */
export function presenceKey(claims: JwtClaims, body: unknown): string | null {
  if (claims.role !== 'authenticated' || typeof claims.sub !== 'string' || claims.sub === '') return null;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const b = body as Record<string, unknown>;
  if (Object.keys(b).some((k) => k !== 'p_key' && k !== 'p_client')) return null;
  if (b.p_key !== claims.sub) return null;
  const client = presenceClient(b.p_client);
  return client === null ? null : `${claims.sub}\u0000${client}`;
}

// The procedure's rule: a row younger than five minutes is not rewritten, whichever API process
// (each with its own batcher) or the procedure wrote it.
const FLUSH_SQL = `insert into public.live_presence as l (user_id, client, first_seen, last_seen)
select x.u, x.c, x.t, x.t
  from unnest($1::text[], $2::text[], $3::timestamptz[]) as x(u, c, t)
 where exists (select 1 from auth.users a where a.id::text = x.u)
on conflict (user_id, client) do update set last_seen = excluded.last_seen
 where l.last_seen < excluded.last_seen - interval '5 minutes'`;

export interface PresenceStats {
  /** Reports answered without the database. */
  absorbed: number;
  /** Rows the flushes wrote (or tried to). */
  flushedRows: number;
  flushes: number;
  failedFlushes: number;
}

export class PresenceBatcher {
  readonly stats: PresenceStats = { absorbed: 0, flushedRows: 0, flushes: 0, failedFlushes: 0 };
  /** When each (user, client) was last written, by the procedure or a flush (or is about to be). */
  private readonly written = new Map<string, number>();
  private pending = new Map<string, number>();
  /** Callers waiting for their first row, by key. */
  private waiting = new Map<string, { resolve: () => void; reject: (e: unknown) => void }[]>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private timerDue = 0;
  private flushing: Promise<void> = Promise.resolve();
  private pruned = 0;
  /** The procedure answered a report since start. */
  private confirmed = false;

  constructor(
    private readonly db: Database,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Takes a report of the caller's own presence: null when the database must answer it, else a
   * promise settled once it is safe to acknowledge (rejected when its write failed).
   */
  absorb(key: string | null): Promise<void> | null {
    if (key === null || !this.confirmed) return null;
    if (this.absorbAtOnce(key)) return Promise.resolve();
    const t = this.now();
    this.stats.absorbed++;
    this.written.set(key, t);
    this.pending.set(key, t);
    this.schedule(NEW_FLUSH_MS);
    return new Promise((resolve, reject) => {
      const list = this.waiting.get(key) ?? [];
      list.push({ resolve, reject });
      this.waiting.set(key, list);
    });
  }

  /**
   * Takes a report that may be acknowledged at once: a supporter already written since start (a
   * refresh older than the precision is kept for the next flush). False, taking nothing, otherwise.
   */
  absorbAtOnce(key: string): boolean {
    if (!this.confirmed) return false;
    const last = this.written.get(key);
    if (last === undefined) return false;
    const t = this.now();
    this.stats.absorbed++;
    if (t - last < PRESENCE_PRECISION_MS) return true;
    this.written.set(key, t);
    this.pending.set(key, t);
    this.schedule(PRESENCE_FLUSH_MS);
    return true;
  }

  /** The database recorded this report itself. */
  recorded(key: string | null): void {
    if (key === null) return;
    const t = this.now();
    this.confirmed = true;
    this.written.set(key, t);
    this.pending.delete(key);
  }

  private schedule(ms: number): void {
    const due = performance.now() + ms;
    if (this.timer && this.timerDue <= due) return;
    if (this.timer) clearTimeout(this.timer);
    this.timerDue = due;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, ms);
    this.timer.unref?.();
  }

  /** Writes the kept reports. A failed statement drops its rows: their next report writes again. */
  flush(): Promise<void> {
    this.flushing = this.flushing.then(async () => {
      if (this.pending.size === 0) return;
      const batch = [...this.pending];
      const waiting = this.waiting;
      this.pending = new Map();
      this.waiting = new Map();
      this.stats.flushes++;
      const t = this.now();
      if (t - this.pruned > PRESENCE_PRECISION_MS) {
        this.pruned = t;
        this.forgetOld(t);
      }
      for (let i = 0; i < batch.length; i += FLUSH_ROWS) {
        const part = batch.slice(i, i + FLUSH_ROWS);
        const users: string[] = [];
        const clients: string[] = [];
        const times: string[] = [];
        for (const [key, t] of part) {
          const [u, c] = key.split('\u0000');
          users.push(u);
          clients.push(c);
          times.push(new Date(t).toISOString());
        }
        this.stats.flushedRows += part.length;
        try {
          await this.db.pg.query(FLUSH_SQL, [users, clients, times]);
          for (const [key] of part) for (const w of waiting.get(key) ?? []) w.resolve();
        } catch (e) {
          this.stats.failedFlushes++;
          for (const [key] of part) {
            this.written.delete(key);
            for (const w of waiting.get(key) ?? []) w.reject(e);
          }
          console.error(`presence: writing ${part.length} reports failed: ${(e as Error).message}`);
        }
      }
    });
    return this.flushing;
  }

  /** Stops the timer and writes what is kept. */
  async close(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    await this.flush();
  }

  /** Supporters not heard of for two spans are forgotten; their next report is a first one again. */
  private forgetOld(t: number): void {
    for (const [key, last] of this.written)
      if (t - last > 2 * PRESENCE_PRECISION_MS && !this.pending.has(key)) this.written.delete(key);
  }
}
