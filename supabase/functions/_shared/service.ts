// The caller's bearer token and the service-role client, as the functions read them.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

/** The token of an `Authorization: Bearer …` header, or null. */
export function bearerToken(req: Request): string | null {
  return /^Bearer\s+(\S+)$/i.exec((req.headers.get('authorization') ?? '').trim())?.[1] ?? null;
}

export const trimSlash = (url: string) => url.replace(/\/+$/, '');

const clients = new Map<string, SupabaseClient>();

/** A client with the service-role key (bypasses row-level security), one per project and key. */
export function serviceClient(supabaseUrl: string, serviceRoleKey: string): SupabaseClient {
  const key = `${supabaseUrl}\n${serviceRoleKey}`;
  let client = clients.get(key);
  if (!client) {
    client = createClient(trimSlash(supabaseUrl), serviceRoleKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    });
    clients.set(key, client);
  }
  return client;
}
