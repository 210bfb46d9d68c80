// The operators' dashboard endpoint: figures on GET (or a POST without an
// action), and three actions on POST. Only callers listed in public.admins get
// anything but an {"error": ...} answer. Web-standard Request -> Response, so it
// runs on the edge runtime and inside the local server alike.
import type { SupabaseClient } from '@supabase/supabase-js';
import { bearerToken, serviceClient, trimSlash } from '../_shared/service.ts';

export interface PushMessage {
  title: string;
  body: string;
  data: Record<string, string>;
}

export interface AdminStatsEnv {
  supabaseUrl: string;
  anonKey: string;
  serviceRoleKey: string;
  /** Drains the push outbox now (the embedded server); otherwise the push-sender function is called. */
  kickPushSender?: () => Promise<void>;
  /** Tells the embedded server's sync worker a job is queued, so it need not wait for its next look. */
  wakeSyncWorkers?: () => void;
  /** How long a test push waits for the sender (default TEST_PUSH_WAIT_MS). */
  testPushWaitMs?: number;
}

export const REFRESH_KINDS = ['stats', 'squads', 'coaches', 'news', 'kooora', 'external'] as const;

export const TEST_PUSH: PushMessage = {
  title: 'إشعار تجريبي 🛠️',
  body: 'لو وصلك ده يبقى الإشعارات شغالة على جهازك',
  data: { route: 'test' },
};

const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, x-client-info, apikey, content-type, x-region',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
};

function answer(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...CORS_HEADERS, 'Content-Type': 'application/json; charset=utf-8' },
  });
}

const refuse = (status: number, error: string) => answer(status, { error });

const quietRefusal = (req: Request) =>
  req.method === 'GET' && new URL(req.url).searchParams.get('quiet') === '1';

/** The caller's user id, as the auth service vouches for the bearer token; null when it does not. */
async function callerId(req: Request, env: AdminStatsEnv): Promise<string | null> {
  const token = bearerToken(req);
  if (!token) return null;
  const res = await fetch(`${trimSlash(env.supabaseUrl)}/auth/v1/user`, {
    headers: { apikey: env.anonKey, Authorization: `Bearer ${token}` },
  });
  if (!res.ok) return null;
  const user = (await res.json().catch(() => null)) as { id?: unknown } | null;
  return typeof user?.id === 'string' && user.id !== '' ? user.id : null;
}

type Body = Record<string, unknown>;

/** The request's JSON object, {} for no body, or null when the body is not a JSON object. */
async function readBody(req: Request): Promise<Body | null> {
  if (req.method !== 'POST') return {};
  const text = await req.text();
  if (text.trim() === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Body) : null;
  } catch {
    return null;
  }
}

async function figures(db: SupabaseClient): Promise<Response> {
  const { data, error } = await db.rpc('admin_figures');
  if (error || data === null || typeof data !== 'object') return refuse(500, 'figures unavailable');
  return answer(200, data);
}

async function setVisible(db: SupabaseClient, body: Body): Promise<Response> {
  const { fixture_id: fixtureId, visible } = body;
  if (typeof fixtureId !== 'string' || fixtureId === '' || typeof visible !== 'boolean') {
    return refuse(400, 'set_visible needs a fixture_id text and a visible bool');
  }
  const { data, error } = await db.from('fixtures').update({ visible }).eq('id', fixtureId).select('id');
  if (error) return refuse(500, 'update failed');
  if (!data || data.length === 0) return refuse(404, 'unknown fixture');
  return answer(200, { ok: true, fixture_id: fixtureId, visible });
}

async function forceRefresh(
  db: SupabaseClient,
  body: Body,
  userId: string,
  env: AdminStatsEnv,
): Promise<Response> {
  const kind = body.kind;
  if (typeof kind !== 'string' || !(REFRESH_KINDS as readonly string[]).includes(kind)) {
    return refuse(400, `kind must be one of ${REFRESH_KINDS.join(', ')}`);
  }
  const { data, error } = await db
    .from('sync_jobs')
    .insert({ kind, requested_by: userId })
    .select('id, status')
    .single();
  if (error || !data) return refuse(500, 'could not queue the refresh');
  env.wakeSyncWorkers?.();
  return answer(200, { status: 'queued', job_id: data.id, kind });
}

/** How long a test push waits for the sender to try every device before answering. */
export const TEST_PUSH_WAIT_MS = 6_000;
const TEST_PUSH_POLL_MS = 200;

interface OutboxState {
  state: string;
  last_error: string | null;
}

/** Asks the push sender to drain now; a project without one just waits for its schedule. */
async function kickSender(env: AdminStatsEnv): Promise<void> {
  if (env.kickPushSender) return env.kickPushSender();
  await fetch(`${trimSlash(env.supabaseUrl)}/functions/v1/push-sender`, {
    method: 'POST',
    headers: { apikey: env.serviceRoleKey, Authorization: `Bearer ${env.serviceRoleKey}` },
  })
    .then((res) => res.body?.cancel())
    .catch(() => {});
}

const tried = (r: OutboxState) => r.state !== 'queued' || r.last_error !== null;

// The test push is an inbox entry like any other: the outbox triggers queue it for each of the
// operator's devices and the push sender delivers it. The answer says what the sender did with each.
async function testPush(db: SupabaseClient, userId: string, env: AdminStatsEnv): Promise<Response> {
  const nid = `test:${crypto.randomUUID()}`;
  const { error } = await db.from('notifications').insert({
    id: nid,
    user_id: userId,
    kind: 'test',
    title: TEST_PUSH.title,
    body: TEST_PUSH.body,
  });
  if (error) return refuse(500, 'could not queue the test push');

  const kick = kickSender(env);
  const until = Date.now() + (env.testPushWaitMs ?? TEST_PUSH_WAIT_MS);
  let rows: OutboxState[] = [];
  for (;;) {
    const read = await db.from('push_outbox').select('state,last_error').eq('nid', nid);
    if (read.error) return refuse(500, 'could not read the push outbox');
    rows = (read.data ?? []) as OutboxState[];
    if (rows.every(tried) || Date.now() >= until) break;
    await new Promise((r) => setTimeout(r, TEST_PUSH_POLL_MS));
  }
  void kick;
  const sent = rows.filter((r) => r.state === 'sent').length;
  const errors = [...new Set(rows.map((r) => r.last_error).filter((e): e is string => !!e))];
  return answer(200, {
    sent,
    devices: rows.length,
    failed: rows.length - sent,
    waiting: rows.filter((r) => r.state === 'queued').length,
    errors,
  });
}

export async function handleAdminStats(req: Request, env: AdminStatsEnv): Promise<Response> {
  if (req.method === 'OPTIONS') return new Response(null, { status: 204, headers: CORS_HEADERS });
  if (req.method !== 'GET' && req.method !== 'POST') return refuse(405, 'method not allowed');

  try {
    const userId = await callerId(req, env);
    if (!userId) return refuse(401, 'sign in first');

    const db = serviceClient(env.supabaseUrl, env.serviceRoleKey);
    const { data: operator, error } = await db
      .from('admins')
      .select('user_id')
      .eq('user_id', userId)
      .maybeSingle();
    if (error) return refuse(500, 'could not check the operators');
    // The home tab asks every supporter whether they are an operator; a refusal it asks for quietly
    // comes as an {"error"} object with 200, so the browser logs no failed request.
    if (!operator) return refuse(quietRefusal(req) ? 200 : 403, 'operators only');

    const body = await readBody(req);
    if (body === null) return refuse(400, 'the body must be a JSON object');
    switch (body.action) {
      case undefined:
        return await figures(db);
      case 'set_visible':
        return await setVisible(db, body);
      case 'force_refresh':
        return await forceRefresh(db, body, userId, env);
      case 'test_push':
        return await testPush(db, userId, env);
      default:
        return refuse(400, 'unknown action');
    }
  } catch {
    return refuse(500, 'admin-stats failed');
  }
}
