// record_live_presence without one database write per report. Every open live screen calls it every
// 30 s; the figures it feeds (active in 24 hours, 7 and 30 days) need minutes. A supporter's first
// report since start goes to the database as before, which checks the key and the grant; after one
// succeeded, the same caller's same report is acknowledged at once, and at most one per supporter and
// client every PRESENCE_PRECISION_MS is kept for the next flush, which writes them all in one statement.
import type { Database } from '../db.ts';
import type { JwtClaims } from '../jwt.ts';

/** How stale last_seen may be: the database procedure skips rewrites inside the same span. */
export const PRESENCE_PRECISION_MS = 5 * 60_000;
/** How often the kept reports are written. */
export const PRESENCE_FLUSH_MS = 5_000;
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

const FLUSH_SQL = `insert into public.live_presence as l (user_id, client, first_seen, last_seen)
select x.u, x.c, x.t, x.t
  from unnest($1::text[], $2::text[], $3::timestamptz[]) as x(u, c, t)
 where exists (select 1 from auth.users a where a.id::text = x.u)
on conflict (user_id, client) do update set last_seen = greatest(l.last_seen, excluded.last_seen)`;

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
  /** When each (user, client) was last written, by the procedure or a flush. */
  private readonly written = new Map<string, number>();
  private pending = new Map<string, number>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private flushing: Promise<void> = Promise.resolve();
  private pruned = 0;

  constructor(
    private readonly db: Database,
    private readonly now: () => number = Date.now,
  ) {}

  /** Answers the report at once when this caller's same report reached the database before. */
  absorb(key: string | null): boolean {
    if (key === null) return false;
    const last = this.written.get(key);
    if (last === undefined) return false;
    const t = this.now();
    this.stats.absorbed++;
    if (t - last >= PRESENCE_PRECISION_MS) {
      this.written.set(key, t);
      this.pending.set(key, t);
      this.timer ??= setTimeout(() => {
        this.timer = null;
        void this.flush();
      }, PRESENCE_FLUSH_MS);
      this.timer.unref?.();
    }
    return true;
  }

  /** The database recorded this report itself. */
  recorded(key: string | null): void {
    if (key === null) return;
    const t = this.now();
    this.written.set(key, t);
    this.pending.delete(key);
    if (t - this.pruned > PRESENCE_PRECISION_MS) {
      this.pruned = t;
      this.forgetOld(t);
    }
  }

  /** Writes the kept reports in one statement. A failure drops them: the next report writes again. */
  flush(): Promise<void> {
    this.flushing = this.flushing.then(async () => {
      if (this.pending.size === 0) return;
      const batch = this.pending;
      this.pending = new Map();
      const users: string[] = [];
      const clients: string[] = [];
      const times: string[] = [];
      for (const [key, t] of batch) {
        const [u, c] = key.split('\u0000');
        users.push(u);
        clients.push(c);
        times.push(new Date(t).toISOString());
      }
      this.stats.flushes++;
      this.stats.flushedRows += users.length;
      try {
        await this.db.pg.query(FLUSH_SQL, [users, clients, times]);
      } catch (e) {
        this.stats.failedFlushes++;
        for (const key of batch.keys()) this.written.delete(key);
        console.error(`presence: a flush of ${users.length} reports failed: ${(e as Error).message}`);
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

  /** Supporters not heard of for two spans are forgotten; their next report goes to the database. */
  private forgetOld(t: number): void {
    for (const [key, last] of this.written)
      if (t - last > 2 * PRESENCE_PRECISION_MS && !this.pending.has(key)) this.written.delete(key);
  }
}
