// Deletes the caller's own account: the auth service vouches for the bearer token, then the auth
// admin API (service role) deletes that user, and the deletion trigger of the migrations removes every
// row of theirs. Web-standard Request -> Response, so it runs on the edge runtime and inside the local
// server alike.
import { bearerToken, serviceClient, trimSlash } from '../_shared/service.ts';

export interface DeleteAccountEnv {
  supabaseUrl: string;
  anonKey: string;
  serviceRoleKey: string;
}

const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, x-client-info, apikey, content-type, x-region',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
};

function answer(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...CORS_HEADERS, 'Content-Type': 'application/json; charset=utf-8' },
  });
}

/** The caller's user id, as the auth service vouches for the bearer token; null when it does not. */
async function callerId(token: string, env: DeleteAccountEnv): Promise<string | null> {
  const res = await fetch(`${trimSlash(env.supabaseUrl)}/auth/v1/user`, {
    headers: { apikey: env.anonKey, Authorization: `Bearer ${token}` },
  });
  if (!res.ok) return null;
  const user = (await res.json().catch(() => null)) as { id?: unknown } | null;
  return typeof user?.id === 'string' && user.id !== '' ? user.id : null;
}

export async function handleDeleteAccount(req: Request, env: DeleteAccountEnv): Promise<Response> {
  if (req.method === 'OPTIONS') return new Response(null, { status: 204, headers: CORS_HEADERS });
  if (req.method !== 'POST') return answer(405, { error: 'method not allowed' });
  const token = bearerToken(req);
  if (!token) return answer(401, { error: 'sign in first' });
  const id = await callerId(token, env);
  if (!id) return answer(401, { error: 'sign in first' });
  const { error } = await serviceClient(env.supabaseUrl, env.serviceRoleKey).auth.admin.deleteUser(id);
  // a deletion that raced this one leaves nothing to delete: the account is gone either way
  if (error && error.status !== 404) return answer(502, { error: 'the account could not be deleted' });
  return answer(200, { deleted: true });
}
