// The one backend client of the process.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { config } from './config.ts';

let client: SupabaseClient | null = null;

/** A backend that takes the connection and never answers must not leave a screen waiting for minutes. */
export const REQUEST_TIMEOUT_MS = 20_000;

const fetchWithTimeout: typeof fetch = (input, init) =>
  fetch(input, { ...init, signal: init?.signal ?? AbortSignal.timeout(REQUEST_TIMEOUT_MS) });

/** Creates the client on first use; throws when the settings cannot make one. */
export function initSupa(): SupabaseClient {
  if (client) return client;
  if (!config.supabaseUrl || !config.supabaseAnonKey) throw new Error('backend settings missing');
  client = createClient(config.supabaseUrl, config.supabaseAnonKey, {
    auth: { persistSession: true, autoRefreshToken: true, detectSessionInUrl: false },
    global: { fetch: fetchWithTimeout },
  });
  return client;
}

/** The initialised client. Screens only run after `main` has initialised it. */
export function supa(): SupabaseClient {
  return client ?? initSupa();
}
