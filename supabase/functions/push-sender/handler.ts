// The push sender as an edge function: a POST with the service-role key drains
// the outbox for up to DRAIN_BUDGET_MS (then the deliveries out finish within
// their deadline) and answers what happened. A hosted
// project calls it on a schedule (pg_cron + pg_net, or any scheduler); the
// embedded server runs the same drain in-process. Web-standard Request ->
// Response, like admin-stats.
import { createClient } from '@supabase/supabase-js';
import { bearerToken } from '../_shared/service.ts';
import type { PushHost } from './endpoints.ts';
import { fcmTransport } from './fcm.ts';
import {
  createDrainer,
  type DrainResult,
  fcmUnconfigured,
  type Outbox,
  type OutboxRow,
  routeByPlatform,
  type Transport,
} from './sender.ts';
import { type VapidKeys, webPushTransport } from './webpush.ts';

export interface PushSenderEnv {
  supabaseUrl: string;
  serviceRoleKey: string;
  vapid?: VapidKeys;
  fcmServiceAccount?: string | null;
  /** FCM HTTP v1 API base (FCM_API_BASE); Google's by default. */
  fcmApiBase?: string | null;
  /** Replaces the transports (tests). */
  transport?: Transport;
}

/** An edge invocation stays well inside the runtime's wall-clock limit. */
export const DRAIN_BUDGET_MS = 20_000;

const answer = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
  });

/** The outbox procedures over REST with the service role. */
export function restOutbox(env: PushSenderEnv): Outbox {
  const db = createClient(env.supabaseUrl, env.serviceRoleKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
  return {
    async claim(req) {
      const { data, error } = await db.rpc('push_claim', {
        p_limit: req.limit,
        p_lease_seconds: req.leaseSeconds,
        p_skip_users: req.skipUsers,
        p_origin_room: req.originRoom,
        p_per_user: req.perUser,
      });
      if (error) throw new Error(`claim: ${error.message}`);
      return (data ?? []) as OutboxRow[];
    },
    async pushHosts() {
      const { data, error } = await db.from('push_endpoint_hosts').select('scheme, host, subdomains');
      if (error) throw new Error(`push hosts: ${error.message}`);
      return (data ?? []) as PushHost[];
    },
    async settle(results) {
      if (!results.length) return;
      const { error } = await db.rpc('push_settle', { p_results: results });
      if (error) throw new Error(`settle: ${error.message}`);
    },
  };
}

/** Compares without stopping at the first difference, so the answer time does not leak the key. */
function sameText(a: string, b: string): boolean {
  const x = new TextEncoder().encode(a);
  const y = new TextEncoder().encode(b);
  let diff = x.length ^ y.length;
  for (let i = 0; i < Math.max(x.length, y.length); i++) diff |= (x[i] ?? 0) ^ (y[i] ?? 0);
  return diff === 0 && b.length > 0;
}

export async function handlePushSender(req: Request, env: PushSenderEnv): Promise<Response> {
  if (req.method !== 'POST') return answer(405, { error: 'POST only' });
  const bearer = bearerToken(req);
  if (!bearer || !sameText(bearer, env.serviceRoleKey)) return answer(403, { error: 'service role only' });
  if (!env.vapid && !env.transport) return answer(500, { error: 'VAPID keys are not configured' });
  try {
    return answer(200, await senderFor(env).drain());
  } catch (e) {
    return answer(502, { error: e instanceof Error ? e.message : String(e) });
  }
}

interface Sender {
  drain(): Promise<DrainResult>;
}

/**
 * One drainer per settings object, kept while the runtime keeps the function warm, so what it learnt of
 * slow push services outlives one call; calls that overlap share the running drain.
 */
const senders = new WeakMap<PushSenderEnv, Sender>();

function senderFor(env: PushSenderEnv): Sender {
  let sender = senders.get(env);
  if (sender) return sender;
  const transport =
    env.transport ??
    routeByPlatform({
      web: webPushTransport(env.vapid as VapidKeys),
      android: env.fcmServiceAccount
        ? fcmTransport(env.fcmServiceAccount, { apiBase: env.fcmApiBase ?? undefined })
        : fcmUnconfigured,
    });
  const drainer = createDrainer(restOutbox(env), transport);
  let running: Promise<DrainResult> | null = null;
  sender = {
    drain() {
      running ??= drainer.drain({ until: Date.now() + DRAIN_BUDGET_MS }).finally(() => {
        running = null;
      });
      return running;
    },
  };
  senders.set(env, sender);
  return sender;
}
