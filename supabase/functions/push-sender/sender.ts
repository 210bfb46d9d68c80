// Drains the push outbox: claims due rows oldest first, delivers each to its
// device (Web Push for browser subscriptions, FCM for Android tokens) and
// records the outcome. Shared by the embedded server and the edge function;
// only the outbox access differs (SQL there, the REST procedures here).
//
// Deliveries run in a pipeline, not in batches: a row is settled when its
// answer comes and a slot is refilled as it frees, so no row waits on the
// slowest of its claim. Each delivery has a deadline; an account holds at most
// PER_ACCOUNT slots; a push service whose answers are slow gets a lane of
// SLOW_ORIGIN_SHARE slots, and the slots its hanging requests held count free
// for everyone else.
import type { PushHost } from './endpoints.ts';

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
  /** The device's push service: an endpoint origin, or 'fcm'; null when the device is gone. */
  origin?: string | null;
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
  outcome: 'sent' | 'retry' | 'failed' | 'gone' | 'hold' | 'dropped' | 'release';
  error?: string;
  /** Seconds until the row may be claimed again (retry, hold). */
  delay?: number;
}

export interface ClaimRequest {
  limit: number;
  leaseSeconds: number;
  /** Accounts at their share of the slots: none of their rows. */
  skipUsers: string[];
  /** Push services in their slow lane: at most this many of their rows (0: none). */
  originRoom: Record<string, number>;
  /** Rows of one account in one claim. */
  perUser: number;
}

export interface Outbox {
  claim(req: ClaimRequest): Promise<OutboxRow[]>;
  settle(results: SettledRow[]): Promise<void>;
  /** public.push_endpoint_hosts. */
  pushHosts(): Promise<PushHost[]>;
}

export interface Delivery {
  /** Where Web Push subscriptions may point. */
  hosts: readonly PushHost[];
  /** Aborted at the delivery's deadline. */
  signal: AbortSignal;
}

/** Delivers one message to one device. */
export type Transport = (row: OutboxRow, delivery: Delivery) => Promise<Outcome>;

export interface SenderOptions {
  /** Rows claimed and not yet started or settled, at most. */
  batch?: number;
  /** Deliveries in flight at once to push services that answer in time. */
  concurrency?: number;
  /** Deliveries of one account in flight at once. */
  perAccount?: number;
  /** Deliveries in flight at once to a push service that answers slowly. */
  slowOriginShare?: number;
  /** A delivery without an answer for this long marks its push service slow. */
  slowAfterMs?: number;
  /** A push service stays slow this long after its last slow answer. */
  slowHoldMs?: number;
  /** A delivery gives up after this long and is retried later. */
  deliveryTimeoutMs?: number;
  /** How long a claim holds its rows before another sender may take them. */
  leaseSeconds?: number;
  /** Attempts before a row is given up. */
  maxAttempts?: number;
  /** How long the list of push service hosts is reused before it is read again. */
  hostsMaxAgeMs?: number;
}

/** Rows claimed and not yet settled, at most: the deliveries out and a queue for the next free slots. */
export const SEND_BATCH = 200;
export const SEND_CONCURRENCY = 32;
/** 2 of 32 slots: a phone and a browser of one supporter at once; the rest wait their turn. */
export const PER_ACCOUNT = 2;
export const SLOW_ORIGIN_SHARE = 4;
/** Push services answer in well under a second; 1.5 s without an answer is not normal. */
export const SLOW_AFTER_MS = 1500;
export const SLOW_HOLD_MS = 15_000;
export const DELIVERY_TIMEOUT_MS = 4000;
export const LEASE_SECONDS = 60;
export const MAX_ATTEMPTS = 8;
export const HOSTS_MAX_AGE_MS = 5000;
/** First retry after this many seconds, doubling up to RETRY_MAX_S. */
export const RETRY_BASE_S = 5;
export const RETRY_MAX_S = 30 * 60;
/** Android rows wait this long between looks while FCM is not configured. */
export const HOLD_S = 5 * 60;
/** Settled rows are written in groups of this many, or after SETTLE_AFTER_MS. */
const SETTLE_EVERY = 200;
const SETTLE_AFTER_MS = 50;
/** A claim waits until it can take this many rows (or nothing is out), so claims stay a few rows big. */
const CLAIM_MIN = 8;
const TICK_MS = 250;

export const DELIVERY_TIMED_OUT = 'push service did not answer in time';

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
  /** Claimed and put back untried (the sender stopped, or its push service turned slow). */
  released: number;
}

export const emptyResult = (): DrainResult => ({
  claimed: 0,
  sent: 0,
  retried: 0,
  failed: 0,
  removed: 0,
  held: 0,
  dropped: 0,
  released: 0,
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

const COUNTED: Record<SettledRow['outcome'], keyof DrainResult> = {
  sent: 'sent',
  retry: 'retried',
  failed: 'failed',
  gone: 'removed',
  hold: 'held',
  dropped: 'dropped',
  release: 'released',
};

export interface Drainer {
  /** Delivers until nothing is due and nothing is in flight, or `until` (epoch ms) has passed. */
  drain(opts?: { until?: number }): Promise<DrainResult>;
  /** Ends a running drain soon: no more claims, rows not started go back, deliveries are abandoned. */
  stop(): void;
}

interface Flight {
  row: OutboxRow;
  origin: string;
  started: number;
  abort: AbortController;
}

/** A sender's drain loop; it remembers which push services were slow from one drain to the next. */
export function createDrainer(outbox: Outbox, transport: Transport, opts: SenderOptions = {}): Drainer {
  const concurrency = Math.max(1, opts.concurrency ?? SEND_CONCURRENCY);
  const batch = Math.max(1, opts.batch ?? SEND_BATCH);
  const perAccount = Math.max(1, opts.perAccount ?? PER_ACCOUNT);
  const slowShare = Math.max(1, opts.slowOriginShare ?? SLOW_ORIGIN_SHARE);
  const slowAfterMs = opts.slowAfterMs ?? SLOW_AFTER_MS;
  const slowHoldMs = opts.slowHoldMs ?? SLOW_HOLD_MS;
  const timeoutMs = opts.deliveryTimeoutMs ?? DELIVERY_TIMEOUT_MS;
  const leaseSeconds = opts.leaseSeconds ?? LEASE_SECONDS;
  const maxAttempts = opts.maxAttempts ?? MAX_ATTEMPTS;
  const hostsMaxAgeMs = opts.hostsMaxAgeMs ?? HOSTS_MAX_AGE_MS;
  const claimMin = Math.min(CLAIM_MIN, concurrency);

  const slowUntil = new Map<string, number>();
  let hosts: { list: PushHost[]; at: number } | null = null;
  let stopRequested = false;
  let wakeRunning: (() => void) | null = null;

  const isSlow = (origin: string, now: number) => (slowUntil.get(origin) ?? 0) > now;
  const markSlow = (origin: string, now: number) => slowUntil.set(origin, now + slowHoldMs);

  async function currentHosts(): Promise<PushHost[]> {
    if (hosts && Date.now() - hosts.at < hostsMaxAgeMs) return hosts.list;
    hosts = { list: await outbox.pushHosts(), at: Date.now() };
    return hosts.list;
  }

  async function drain({ until = Number.POSITIVE_INFINITY }: { until?: number } = {}): Promise<DrainResult> {
    stopRequested = false;
    const result = emptyResult();
    const flights = new Set<Flight>();
    /** Claimed, waiting for a slot. */
    const waiting: OutboxRow[] = [];
    /** Rows claimed and not yet settled, by account and by push service. */
    const perUser = new Map<string, number>();
    const perOrigin = new Map<string, number>();
    const bump = (m: Map<string, number>, k: string, d: number) => {
      const n = (m.get(k) ?? 0) + d;
      if (n > 0) m.set(k, n);
      else m.delete(k);
    };
    const originOf = (row: OutboxRow) => row.origin ?? '';

    let pending: SettledRow[] = [];
    let settling: Promise<void> = Promise.resolve();
    let settleFailed: unknown = null;
    let settleTimer: ReturnType<typeof setTimeout> | null = null;
    const flush = () => {
      if (settleTimer) clearTimeout(settleTimer);
      settleTimer = null;
      if (!pending.length) return;
      const rows = pending;
      pending = [];
      settling = settling.then(() =>
        outbox.settle(rows).catch((e) => {
          settleFailed ??= e;
        }),
      );
    };
    let wake: (() => void) | null = null;
    const poke = () => {
      const w = wake;
      wake = null;
      w?.();
    };
    wakeRunning = poke;

    const record = (row: OutboxRow, s: SettledRow) => {
      pending.push(s);
      result[COUNTED[s.outcome]]++;
      if (pending.length >= SETTLE_EVERY) flush();
      else settleTimer ??= setTimeout(flush, SETTLE_AFTER_MS);
      bump(perUser, row.user_id, -1);
      bump(perOrigin, originOf(row), -1);
    };
    const release = (row: OutboxRow) => record(row, { id: row.id, nid: row.nid, outcome: 'release' });

    const healthyInFlight = (now: number) => {
      let n = 0;
      for (const f of flights) if (!isSlow(f.origin, now)) n++;
      return n;
    };

    const start = (row: OutboxRow, list: readonly PushHost[]) => {
      if (!row.owned) {
        record(row, { id: row.id, nid: row.nid, outcome: 'dropped', error: 'device left the account' });
        return;
      }
      const flight: Flight = {
        row,
        origin: originOf(row),
        started: Date.now(),
        abort: new AbortController(),
      };
      flights.add(flight);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const deadline = new Promise<Outcome>((resolve) => {
        timer = setTimeout(() => {
          markSlow(flight.origin, Date.now());
          flight.abort.abort();
        }, timeoutMs);
        flight.abort.signal.addEventListener('abort', () => {
          clearTimeout(timer);
          resolve({ outcome: 'retry', error: DELIVERY_TIMED_OUT });
        });
      });
      const sent = transport(row, { hosts: list, signal: flight.abort.signal }).catch(
        (e): Outcome => ({ outcome: 'retry', error: e instanceof Error ? e.message : String(e) }),
      );
      void Promise.race([sent, deadline]).then((out) => {
        flights.delete(flight);
        // abandoned by stop(): back to the queue as it was (an answer that came first stands)
        if (stopRequested && out.outcome === 'retry' && out.error === DELIVERY_TIMED_OUT) release(row);
        else record(row, settledFor(row, out, maxAttempts));
        clearTimeout(timer);
        poke();
      });
    };

    /** Starts waiting rows while there is room; a row whose service turned slow and is full goes back. */
    const startWaiting = (list: readonly PushHost[], now: number) => {
      while (waiting.length) {
        const row = waiting[0];
        const origin = originOf(row);
        if (isSlow(origin, now)) {
          let busy = 0;
          for (const f of flights) if (f.origin === origin) busy++;
          waiting.shift();
          if (busy < slowShare) start(row, list);
          else release(row);
          continue;
        }
        if (healthyInFlight(now) >= concurrency) break;
        waiting.shift();
        start(row, list);
      }
    };

    let list: readonly PushHost[] = [];
    let dry = false;
    try {
      for (;;) {
        const now = Date.now();
        for (const f of flights) if (now - f.started >= slowAfterMs) markSlow(f.origin, now);
        const stopping = stopRequested || now >= until || settleFailed !== null;
        if (stopping) {
          for (const row of waiting.splice(0)) release(row);
          if (stopRequested) for (const f of flights) f.abort.abort();
        } else {
          startWaiting(list, now);
        }
        if (!stopping && !dry && waiting.length < concurrency) {
          const busy = healthyInFlight(now);
          const room = Math.max(batch, concurrency) - busy - waiting.length;
          if (room >= claimMin || (busy === 0 && room > 0)) {
            const skipUsers = [...perUser].filter(([, n]) => n >= perAccount).map(([u]) => u);
            const originRoom: Record<string, number> = {};
            for (const [origin, slowTill] of slowUntil) {
              if (slowTill <= now) slowUntil.delete(origin);
              else originRoom[origin] = Math.max(0, slowShare - (perOrigin.get(origin) ?? 0));
            }
            const rows = await outbox.claim({
              limit: room,
              leaseSeconds,
              skipUsers,
              originRoom,
              perUser: 1,
            });
            result.claimed += rows.length;
            if (rows.length) {
              list = await currentHosts();
              for (const row of rows) {
                bump(perUser, row.user_id, 1);
                bump(perOrigin, originOf(row), 1);
                waiting.push(row);
              }
              continue;
            }
            dry = true;
          }
        }
        if (flights.size === 0 && waiting.length === 0 && (dry || stopping)) break;
        await new Promise<void>((resolve) => {
          wake = resolve;
          setTimeout(resolve, TICK_MS);
        });
        wake = null;
        // something finished or time passed: rows held back may be claimable now
        dry = false;
      }
    } finally {
      wakeRunning = null;
      flush();
      await settling;
    }
    if (settleFailed) throw settleFailed;
    return result;
  }

  return {
    drain,
    stop() {
      stopRequested = true;
      wakeRunning?.();
    },
  };
}

/** Delivers until nothing is due (a drainer of its own, for one-off runs). */
export function drain(outbox: Outbox, transport: Transport, opts: SenderOptions = {}): Promise<DrainResult> {
  return createDrainer(outbox, transport, opts).drain();
}

/** Picks the transport by the device's platform. */
export function routeByPlatform(transports: { web: Transport; android: Transport }): Transport {
  return (row, delivery) =>
    row.platform === 'web' ? transports.web(row, delivery) : transports.android(row, delivery);
}

export const FCM_NOT_CONFIGURED = 'FCM service account not configured (FCM_SERVICE_ACCOUNT): kept queued';

/** Android without credentials: the rows wait, never counted as sent. */
export const fcmUnconfigured: Transport = async () => ({ outcome: 'hold', error: FCM_NOT_CONFIGURED });
