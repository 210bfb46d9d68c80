// The embedded backend for these tests and the clients that talk to it: the
// real supabase-js against the local server, with our migrations on PGlite.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { startTestServer } from '../../server/testing.ts';

export interface Backend {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  stop(): Promise<void>;
}

export interface Supporter {
  id: string;
  email: string;
  accessToken: string;
  client: SupabaseClient;
}

const clientOptions = { auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false } };

/** A fresh backend without demo data, so every figure a test reads is its own. */
export async function startBackend(): Promise<Backend> {
  const server = await startTestServer({}, { seed: false });
  return {
    url: server.apiUrl,
    anonKey: server.anonKey,
    serviceRoleKey: server.serviceRoleKey,
    stop: server.stop,
  };
}

export const anonClient = (b: Backend) => createClient(b.url, b.anonKey, clientOptions);

export const serviceClient = (b: Backend) => createClient(b.url, b.serviceRoleKey, clientOptions);

let seq = 0;

/** Signs a new supporter up through the auth endpoints; the client then holds their session. */
export async function signUp(b: Backend, name = 'fan'): Promise<Supporter> {
  seq += 1;
  const email = `${name}-${seq}-${Date.now()}@example.test`;
  const client = anonClient(b);
  const { data, error } = await client.auth.signUp({ email, password: 'pass-word-123' });
  if (error || !data.user || !data.session)
    throw new Error(`sign-up failed: ${error?.message ?? 'no session'}`);
  return { id: data.user.id, email, accessToken: data.session.access_token, client };
}

/** Throws with the backend's message when a service-role write fails, so setup errors show at once. */
export async function must<T>(
  p: PromiseLike<{ data: T; error: { message: string; code?: string } | null }>,
): Promise<T> {
  const { data, error } = await p;
  if (error) throw new Error(`${error.code ?? ''} ${error.message}`);
  return data;
}

export const isoIn = (ms: number) => new Date(Date.now() + ms).toISOString();
export const HOUR = 3_600_000;
export const DAY = 24 * HOUR;

/** ISO week key as the app writes it: ISO year, "-W", two-digit week. */
export function isoWeek(d = new Date()): string {
  const t = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()));
  const day = t.getUTCDay() || 7;
  t.setUTCDate(t.getUTCDate() + 4 - day);
  const yearStart = Date.UTC(t.getUTCFullYear(), 0, 1);
  const week = Math.ceil(((t.getTime() - yearStart) / DAY + 1) / 7);
  return `${t.getUTCFullYear()}-W${String(week).padStart(2, '0')}`;
}

export interface FixtureSeed {
  id: string;
  league_id?: string;
  round?: string | null;
  kickoff_utc?: string | null;
  status?: string;
  live?: boolean;
  home_score?: number | null;
  away_score?: number | null;
  visible?: boolean;
  home_team_id?: string;
  away_team_id?: string;
  home_team_name?: string;
  away_team_name?: string;
  league_name?: string;
}

export async function seedFixtures(b: Backend, rows: FixtureSeed[]): Promise<void> {
  const full = rows.map((r) => ({
    league_id: 'lg-test',
    round: '1',
    kickoff_utc: isoIn(DAY),
    status: 'SCHEDULED',
    live: false,
    home_score: null,
    away_score: null,
    visible: true,
    home_team_id: 'team-a',
    away_team_id: 'team-b',
    home_team_name: 'Team A',
    away_team_name: 'Team B',
    league_name: 'Test League',
    ...r,
  }));
  await must(serviceClient(b).from('fixtures').upsert(full));
}

export async function setFixture(b: Backend, id: string, patch: Partial<FixtureSeed>): Promise<void> {
  await must(serviceClient(b).from('fixtures').update(patch).eq('id', id));
}
