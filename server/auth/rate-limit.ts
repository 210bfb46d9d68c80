// Sliding-window limits counted in the database (auth.rate_limits), so every API process of one
// backend sees the same numbers: one statement counts an attempt against all its keys at once.
//
//   new RateLimits(() => pg, now)
//   count([{ key, limit }, ...])  the first refusal (with its wait), or null when every key had room
//   countSession(tokenHash, limit) the same for the session a refresh token belongs to
//   reset(key)                    forgets a key's attempts (a good sign-in clears its failures)
import { createHash } from 'node:crypto';
import type { Sql } from '../db.ts';

export interface Limit {
  /** Attempts allowed inside the window. */
  max: number;
  windowMs: number;
}

export interface Attempt {
  key: string;
  limit: Limit;
}

export interface Refusal {
  key: string;
  /** Whole seconds until the oldest counted attempt leaves the window. */
  retryAfterSeconds: number;
}

/** A fixed-length key for any input (an address given at sign-in may be of any length). */
export const limitKey = (kind: string, ...parts: string[]) =>
  `${kind}:${createHash('sha256').update(parts.join('\0')).digest('base64url')}`;

// A refused attempt is not counted, so a client that keeps knocking gets in once its oldest
// attempt has left the window, as with an in-memory sliding log.
const countFrom = (source: string) => `
insert into auth.rate_limits as r (key, max_hits, window_ms, hits)
select k.key, k.max_hits, k.window_ms, array[$1::timestamptz] from (${source}) as k
on conflict (key) do update set
  max_hits = excluded.max_hits,
  window_ms = excluded.window_ms,
  refused = cardinality(auth.rate_limit_recent(r.hits, $1, excluded.window_ms)) >= excluded.max_hits,
  hits = case
    when cardinality(auth.rate_limit_recent(r.hits, $1, excluded.window_ms)) >= excluded.max_hits
      then auth.rate_limit_recent(r.hits, $1, excluded.window_ms)
    else auth.rate_limit_recent(r.hits, $1, excluded.window_ms) || $1::timestamptz
  end
returning key, refused, extract(epoch from hits[1]) * 1000 as oldest_ms, window_ms`;

const COUNT_KEYS = countFrom(
  'select * from unnest($2::text[], $3::int[], $4::int[]) as u(key, max_hits, window_ms)',
);
// the session is looked up in the same statement, and no token row is locked (the refresh's own
// transaction locks those afterwards)
const COUNT_SESSION = countFrom(
  `select 'refresh:' || t.session_id as key, $3::int as max_hits, $4::int as window_ms
     from auth.refresh_tokens t where t.token_hash = $2`,
);

const SWEEP = `delete from auth.rate_limits
  where hits[cardinality(hits)] <= $1::timestamptz - window_ms * interval '1 millisecond'`;

export class RateLimits {
  private lastSweep = 0;

  constructor(
    /** The database's current handle: a repaired session replaces it. */
    private readonly pg: () => Sql,
    private readonly now: () => number = Date.now,
    /** How often keys whose window has passed are dropped. */
    private readonly sweepEveryMs = 60_000,
  ) {}

  async count(attempts: Attempt[]): Promise<Refusal | null> {
    if (attempts.length === 0) return null;
    // one lock order for every statement: two attempts sharing keys cannot deadlock
    const sorted = [...attempts].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    return this.run(COUNT_KEYS, [
      sorted.map((a) => a.key),
      sorted.map((a) => a.limit.max),
      sorted.map((a) => a.limit.windowMs),
    ]);
  }

  /** Counts a refresh against the session the refresh token (in its stored form) belongs to. */
  countSession(tokenHash: string, limit: Limit): Promise<Refusal | null> {
    return this.run(COUNT_SESSION, [tokenHash, limit.max, limit.windowMs]);
  }

  private async run(sql: string, params: unknown[]): Promise<Refusal | null> {
    const t = this.now();
    const rows = (
      await this.pg().query<{ key: string; refused: boolean; oldest_ms: string; window_ms: number }>(sql, [
        new Date(t).toISOString(),
        ...params,
      ])
    ).rows;
    await this.sweep(t);
    const refused = rows.find((r) => r.refused);
    if (!refused) return null;
    const waitMs = Number(refused.oldest_ms) + refused.window_ms - t;
    return { key: refused.key, retryAfterSeconds: Math.max(1, Math.ceil(waitMs / 1000)) };
  }

  async reset(key: string): Promise<void> {
    await this.pg().query('delete from auth.rate_limits where key = $1', [key]);
  }

  // a stream of one-off addresses must not grow the table for ever
  private async sweep(t: number): Promise<void> {
    if (t - this.lastSweep < this.sweepEveryMs) return;
    this.lastSweep = t;
    await this.pg().query(SWEEP, [new Date(t).toISOString()]);
  }
}
