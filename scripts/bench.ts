// `npm run bench`: start-up with a fresh and with an existing data folder, and the median latency
// of the app's two heaviest reads through supabase-js.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import { loadConfig } from '../server/config.ts';
import { startServer } from '../server/start.ts';
import { median, timed } from './timing.ts';

const FIXTURE_LIST =
  'id,api_id,league_id,league_name,season,match_date,match_time,kickoff_utc,status,round,stadium,home_team_id,home_team_name,away_team_id,away_team_name,home_score,away_score,home_ht_score,away_ht_score,referee,stadium_ar,referee_ar,live,minute,period,visible,updated_at';
const AFQ = 'cmr77dvhg001srx060axumqos';

const TARGETS = { readyExisting: 5000, fixtureList: 30 };

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'rovi-bench-'));
  const config = loadConfig(process.env, {
    port: 0,
    appPort: 0,
    dataDir: join(dir, 'data'),
    appDir: null,
    simulate: false,
  });
  const rows: [string, string, string][] = [];
  try {
    const fresh = await startServer(config);
    rows.push(['ready, fresh data folder', `${(fresh.startupMs / 1000).toFixed(2)} s`, '']);
    await fresh.stop();

    const server = await startServer(config);
    rows.push([
      'ready, existing data folder',
      `${(server.startupMs / 1000).toFixed(2)} s`,
      server.startupMs < TARGETS.readyExisting ? 'ok (< 5 s)' : 'over 5 s',
    ]);

    const opts = { auth: { persistSession: false, autoRefreshToken: false } };
    const anon = createClient(server.apiUrl, server.anonKey, opts);
    const fan = createClient(server.apiUrl, server.anonKey, opts);
    const signIn = await fan.auth.signInWithPassword({
      email: config.demoFanEmail,
      password: config.demoFanPassword,
    });
    if (signIn.error) throw new Error(`demo fan sign-in failed: ${signIn.error.message}`);

    let listed = 0;
    const list = await timed(async () => {
      const { data, error } = await anon
        .from('fixtures')
        .select(FIXTURE_LIST)
        .or(`visible.neq.false,league_id.eq.${AFQ}`)
        .order('kickoff_utc', { ascending: true });
      if (error) throw new Error(error.message);
      listed = data.length;
    });
    const m1 = median(list);
    rows.push([
      `fixture list (${listed} rows), median`,
      `${m1.toFixed(1)} ms`,
      m1 < TARGETS.fixtureList ? 'ok (< 30 ms)' : 'over 30 ms',
    ]);

    const users = await server.db.pg.query<{ n: number }>('select count(*)::int as n from auth.users');
    const board = await timed(async () => {
      const { error } = await fan.rpc('points_leaderboard', { p_limit: 50 });
      if (error) throw new Error(error.message);
    });
    rows.push([
      `points_leaderboard p_limit 50 (${users.rows[0].n} users), median`,
      `${median(board).toFixed(1)} ms`,
      '',
    ]);
    await server.stop();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const w0 = Math.max(...rows.map((r) => r[0].length));
  const w1 = Math.max(...rows.map((r) => r[1].length));
  console.log(`\n${'measure'.padEnd(w0)}  ${'value'.padStart(w1)}  target`);
  for (const [a, b, c] of rows) console.log(`${a.padEnd(w0)}  ${b.padStart(w1)}  ${c}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
