// The one backend client of the process.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { config } from './config.ts';
import type { Database } from './database.types.ts';
import { backendReachable, netOnline, noteAnswered, noteUnreachable } from './netState.ts';
import { isRecoveryAddress } from './recoveryLink.ts';
import { sessionClockFetch } from './sessionClock.ts';

/** The client typed by the schema: a table, column or procedure argument it lacks is a type error. */
export type Supa = SupabaseClient<Database>;

/** The generated types' answer to a select list naming a column or table the schema lacks. */
type QueryError = { error: true } & string;
type QueryErrorIn<D> = D extends readonly (infer E)[] ? Extract<E, QueryError> : Extract<D, QueryError>;

/**
 * `R & Checked<R>` takes a result only when its rows are not such an error, and names the error otherwise.
 * Helpers that unwrap results infer R from the query: a parameter typed `{ data: unknown }` would reach
 * the query as its result type (supabase-js infers it from where the result goes) and hide the error.
 */
export type Checked<R extends { data: unknown }> = [QueryErrorIn<NonNullable<R['data']>>] extends [never]
  ? unknown
  : { selectListError: QueryErrorIn<NonNullable<R['data']>> };

let client: Supa | null = null;

/** A backend that takes the connection and never answers must not leave a screen waiting for minutes. */
export const REQUEST_TIMEOUT_MS = 20_000;

/** Answers that mean the backend itself is not there (a proxy or the gateway answering for it). */
const GATEWAY_DOWN = new Set([502, 503, 504]);

/** Every request reports whether the backend answered, which the offline bar and the retries follow. */
export const fetchWithTimeout: typeof fetch = async (input, init) => {
  try {
    const res = await fetch(input, {
      ...init,
      signal: init?.signal ?? AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    if (GATEWAY_DOWN.has(res.status)) noteUnreachable();
    else noteAnswered();
    return res;
  } catch (e) {
    // a caller's own abort says nothing about the network
    const name = (e as { name?: unknown })?.name;
    if (!(e instanceof TypeError) && name !== 'TimeoutError') throw e;
    const known = !backendReachable() || !netOnline();
    noteUnreachable();
    // Once the backend is known to be out of reach, a read fails at once instead of sitting out the
    // client's own retries (1, 2 and 4 s, the same for every phone): each screen retries with jittered
    // backoff instead and refreshes the moment the backend or the network is back. Named as an abort,
    // which the client does not retry; its text still says the network failed.
    if (known) throw Object.assign(new Error((e as Error).message), { name: 'AbortError', cause: e });
    throw e;
  }
};

/** Creates the client on first use; throws when the settings cannot make one. */
export function initSupa(): Supa {
  if (client) return client;
  if (!config.supabaseUrl || !config.supabaseAnonKey) throw new Error('backend settings missing');
  client = createClient<Database>(config.supabaseUrl, config.supabaseAnonKey, {
    // the one session an address may bring is a password-recovery link's (account/recovery.ts)
    auth: {
      persistSession: true,
      autoRefreshToken: true,
      detectSessionInUrl: (_url, params) => isRecoveryAddress(params),
    },
    // token expiry judged by the local clock alone, no refresh repeated within a minute (sessionClock.ts)
    global: { fetch: sessionClockFetch(fetchWithTimeout) },
  });
  return client;
}

/** The initialised client. Screens only run after `main` has initialised it. */
export function supa(): Supa {
  return client ?? initSupa();
}
