// The embedded server's push sender: drains the outbox while rows are due or deliveries are out,
// then looks again every IDLE_MS (a goal reaches the device well within its two-second budget).

import { fcmTransport } from '../../supabase/functions/push-sender/fcm.ts';
import {
  createDrainer,
  type DrainResult,
  fcmUnconfigured,
  routeByPlatform,
  type SenderOptions,
  type Transport,
} from '../../supabase/functions/push-sender/sender.ts';
import { type VapidKeys, webPushTransport } from '../../supabase/functions/push-sender/webpush.ts';
import type { Database } from '../db.ts';
import { sqlOutbox } from './outbox.ts';

export const IDLE_MS = 250;
/** How often settled and stale rows are pruned. */
export const PRUNE_EVERY_MS = 3_600_000;

export interface PushSenderOptions extends SenderOptions {
  vapid: VapidKeys;
  /** Google service account JSON; without it Android rows stay queued. */
  fcmServiceAccount?: string | null;
  /** FCM HTTP v1 API base (a local receiver in tests); Google's by default. */
  fcmApiBase?: string | null;
  /** Replaces the transports (benchmarks, tests). */
  transport?: Transport;
}

export interface PushSender {
  start(): void;
  stop(): Promise<void>;
  /** Drains everything due now; concurrent calls share one run. */
  drainNow(): Promise<DrainResult>;
}

export function createPushSender(db: Database, opts: PushSenderOptions): PushSender {
  const transport =
    opts.transport ??
    routeByPlatform({
      web: webPushTransport(opts.vapid),
      android: opts.fcmServiceAccount
        ? fcmTransport(opts.fcmServiceAccount, { apiBase: opts.fcmApiBase ?? undefined })
        : fcmUnconfigured,
    });
  const drainer = createDrainer(sqlOutbox(db), transport, opts);
  let running: Promise<DrainResult> | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopped = true;
  let lastError = '';
  let prunedAt = Date.now();

  const drainNow = () => {
    running ??= drainer.drain().finally(() => {
      running = null;
    });
    return running;
  };

  const loop = async () => {
    timer = null;
    if (stopped) return;
    try {
      await drainNow();
      if (Date.now() - prunedAt > PRUNE_EVERY_MS) {
        prunedAt = Date.now();
        await db.pg.query('select public.push_prune()');
      }
      lastError = '';
    } catch (e) {
      const msg = e instanceof Error ? e.message : String(e);
      if (msg !== lastError) console.error(`push sender: ${msg}`);
      lastError = msg;
    }
    if (!stopped) {
      timer = setTimeout(loop, IDLE_MS);
      timer.unref?.();
    }
  };

  return {
    start() {
      if (!stopped) return;
      stopped = false;
      timer = setTimeout(loop, IDLE_MS);
      timer.unref?.();
    },
    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      timer = null;
      drainer.stop();
      await running?.catch(() => {});
    },
    drainNow,
  };
}
