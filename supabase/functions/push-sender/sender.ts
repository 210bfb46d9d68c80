// Drains the push outbox: claims due rows oldest first, delivers each to its
// device (Web Push for browser subscriptions, FCM for Android tokens) and
// records the outcome. Shared by the embedded server and the edge function;
// only the outbox access differs (SQL there, the REST procedures here).

export interface OutboxRow {
  id: number | string;
  nid: string;
  user_id: string;
  token: string;
  platform: string | null;
  payload: PushPayload;
  attempts: number;
  /** False when the device has left the user since the row was written. */
  owned: boolean;
}

export interface PushPayload {
  title?: string;
  body?: string;
  data: Record<string, string>;
}

export type Outcome =
  | { outcome: 'sent' }
  | { outcome: 'retry'; error: string; retryAfter?: number }
  | { outcome: 'failed'; error: string }
  | { outcome: 'gone'; error: string }
  | { outcome: 'hold'; error: string };

export interface SettledRow {
  id: number | string;
  nid: string;
  outcome: 'sent' | 'retry' | 'failed' | 'gone' | 'hold' | 'dropped';
  error?: string;
  /** Seconds until the row may be claimed again (retry, hold). */
  delay?: number;
}

export interface Outbox {
  claim(limit: number, leaseSeconds: number): Promise<OutboxRow[]>;
  settle(results: SettledRow[]): Promise<void>;
}

/** Delivers one message to one device. */
export type Transport = (row: OutboxRow) => Promise<Outcome>;

export interface SenderOptions {
  /** Rows claimed at once. */
  batch?: number;
  /** Deliveries in flight at once. */
  concurrency?: number;
  /** How long a claim holds its rows before another sender may take them. */
  leaseSeconds?: number;
  /** Attempts before a row is given up. */
  maxAttempts?: number;
}

export const SEND_BATCH = 200;
export const SEND_CONCURRENCY = 32;
export const LEASE_SECONDS = 60;
export const MAX_ATTEMPTS = 8;
/** First retry after this many seconds, doubling up to RETRY_MAX_S. */
export const RETRY_BASE_S = 5;
export const RETRY_MAX_S = 30 * 60;
/** Android rows wait this long between looks while FCM is not configured. */
export const HOLD_S = 5 * 60;

/** Seconds before the next try after `attempts` failed ones (1, 2, ...). */
export function backoffSeconds(attempts: number, retryAfter?: number): number {
  const exp = Math.min(RETRY_MAX_S, RETRY_BASE_S * 2 ** Math.max(0, attempts - 1));
  return Math.max(exp, Math.min(RETRY_MAX_S, retryAfter ?? 0));
}

export interface DrainResult {
  claimed: number;
  sent: number;
  retried: number;
  failed: number;
  removed: number;
  held: number;
  dropped: number;
}

const emptyResult = (): DrainResult => ({
  claimed: 0,
  sent: 0,
  retried: 0,
  failed: 0,
  removed: 0,
  held: 0,
  dropped: 0,
});

export function settledFor(row: OutboxRow, out: Outcome, maxAttempts: number): SettledRow {
  const base = { id: row.id, nid: row.nid };
  switch (out.outcome) {
    case 'sent':
      return { ...base, outcome: 'sent' };
    case 'retry':
      if (row.attempts >= maxAttempts) return { ...base, outcome: 'failed', error: out.error };
      return {
        ...base,
        outcome: 'retry',
        error: out.error,
        delay: backoffSeconds(row.attempts, out.retryAfter),
      };
    case 'hold':
      return { ...base, outcome: 'hold', error: out.error, delay: HOLD_S };
    default:
      return { ...base, outcome: out.outcome, error: out.error };
  }
}

/** Claims and delivers one batch. */
export async function drainBatch(
  outbox: Outbox,
  transport: Transport,
  opts: SenderOptions = {},
): Promise<DrainResult> {
  const result = emptyResult();
  const rows = await outbox.claim(opts.batch ?? SEND_BATCH, opts.leaseSeconds ?? LEASE_SECONDS);
  result.claimed = rows.length;
  if (!rows.length) return result;
  const maxAttempts = opts.maxAttempts ?? MAX_ATTEMPTS;
  const settled: SettledRow[] = new Array(rows.length);
  let next = 0;
  const worker = async () => {
    for (let i = next++; i < rows.length; i = next++) {
      const row = rows[i];
      if (!row.owned) {
        settled[i] = { id: row.id, nid: row.nid, outcome: 'dropped', error: 'device left the account' };
        continue;
      }
      let out: Outcome;
      try {
        out = await transport(row);
      } catch (e) {
        out = { outcome: 'retry', error: e instanceof Error ? e.message : String(e) };
      }
      settled[i] = settledFor(row, out, maxAttempts);
    }
  };
  const n = Math.max(1, Math.min(opts.concurrency ?? SEND_CONCURRENCY, rows.length));
  await Promise.all(Array.from({ length: n }, worker));
  await outbox.settle(settled);
  for (const s of settled) {
    if (s.outcome === 'sent') result.sent++;
    else if (s.outcome === 'retry') result.retried++;
    else if (s.outcome === 'failed') result.failed++;
    else if (s.outcome === 'gone') result.removed++;
    else if (s.outcome === 'hold') result.held++;
    else result.dropped++;
  }
  return result;
}

/** Batches until nothing is due or `maxBatches` ran. */
export async function drain(
  outbox: Outbox,
  transport: Transport,
  opts: SenderOptions & { maxBatches?: number } = {},
): Promise<DrainResult> {
  const total = emptyResult();
  for (let b = 0; b < (opts.maxBatches ?? Number.POSITIVE_INFINITY); b++) {
    const r = await drainBatch(outbox, transport, opts);
    for (const k of Object.keys(total) as (keyof DrainResult)[]) total[k] += r[k];
    if (r.claimed === 0) break;
  }
  return total;
}

/** Picks the transport by the device's platform. */
export function routeByPlatform(transports: { web: Transport; android: Transport }): Transport {
  return (row) => (row.platform === 'web' ? transports.web(row) : transports.android(row));
}

export const FCM_NOT_CONFIGURED = 'FCM service account not configured (FCM_SERVICE_ACCOUNT): kept queued';

/** Android without credentials: the rows wait, never counted as sent. */
export const fcmUnconfigured: Transport = async () => ({ outcome: 'hold', error: FCM_NOT_CONFIGURED });
