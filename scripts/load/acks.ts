// Every prediction the server acknowledged must be in the database afterwards, holding what the
// fan last saved. Reconciles the writes a run sent with the rows read back at its end.

export interface WriteAttempt {
  user: string;
  fixture: string;
  home: number;
  away: number;
  sentAt: number;
  /** Infinity while unanswered. */
  answeredAt: number;
  /** 0 while unanswered or when no answer came. */
  status: number;
}

export interface StoredPrediction {
  user: string;
  fixture: string;
  home: number;
  away: number;
}

export interface Reconciliation {
  /** Writes answered 2xx. */
  acknowledged: number;
  /** Distinct user and fixture pairs with at least one acknowledged write. */
  pairs: number;
  /** Pairs holding an acknowledged write's values. */
  found: number;
  /** Pairs with no row at all. */
  lost: number;
  /** Pairs holding neither: an acknowledged write was overwritten by nothing the run sent after it. */
  mismatched: number;
  /**
   * Pairs holding a later write that was not acknowledged (503 or no answer): its commit may have
   * happened before the connection died. Not a loss.
   */
  laterUnacknowledged: number;
  examples: string[];
}

const ok = (s: number) => s >= 200 && s < 300;
/** A refusal (4xx) rolled back; a 5xx or no answer may still have committed. */
const mayHaveCommitted = (s: number) => ok(s) || s === 0 || s >= 500;
const key = (user: string, fixture: string) => `${user} ${fixture}`;

export function reconcile(attempts: WriteAttempt[], rows: StoredPrediction[]): Reconciliation {
  const stored = new Map(rows.map((r) => [key(r.user, r.fixture), r]));
  const byPair = new Map<string, WriteAttempt[]>();
  for (const a of attempts) {
    const k = key(a.user, a.fixture);
    const xs = byPair.get(k) ?? [];
    byPair.set(k, xs);
    xs.push(a);
  }
  const r: Reconciliation = {
    acknowledged: attempts.filter((a) => ok(a.status)).length,
    pairs: 0,
    found: 0,
    lost: 0,
    mismatched: 0,
    laterUnacknowledged: 0,
    examples: [],
  };
  const note = (s: string) => {
    if (r.examples.length < 10) r.examples.push(s);
  };
  for (const [k, xs] of byPair) {
    const acks = xs.filter((a) => ok(a.status));
    if (acks.length === 0) continue;
    r.pairs++;
    // the last acknowledged write wins; one answered later may have committed earlier only if the two overlapped
    const last = acks.reduce((m, a) => (a.answeredAt > m.answeredAt ? a : m));
    const row = stored.get(k);
    const same = (a: WriteAttempt) => row !== undefined && a.home === row.home && a.away === row.away;
    if (!row) {
      r.lost++;
      note(`lost: ${k} ${last.home}-${last.away}, acknowledged ${last.status}`);
    } else if (same(last)) {
      r.found++;
    } else {
      // a write that may have committed after the last acknowledged one: answered after that one was sent
      const later = xs.filter(
        (a) => a !== last && a.answeredAt > last.sentAt && mayHaveCommitted(a.status) && same(a),
      );
      if (later.some((a) => ok(a.status))) r.found++;
      else if (later.length > 0) r.laterUnacknowledged++;
      else {
        r.mismatched++;
        note(`mismatched: ${k} holds ${row.home}-${row.away}, last acknowledged ${last.home}-${last.away}`);
      }
    }
  }
  return r;
}
