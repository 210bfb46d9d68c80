// `npm run bench`: start-up with a fresh and with an existing data folder, the app's heaviest reads
// through supabase-js cold (the cache does not hold them) and warm, the server's CPU per live read,
// and the size of the fixture list as sent. Each figure beside its floor measured in the same run:
// three rounds, medians.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import { loadConfig } from '../server/config.ts';
import { startServer } from '../server/start.ts';
import { bareServer, bareSqlServer, capture, cpuPerRequest } from './bench/http.ts';
import { median, RUNS, timed, WARMUP } from './timing.ts';

const FIXTURE_LIST =
  'id,api_id,league_id,league_name,season,match_date,match_time,kickoff_utc,status,round,stadium,home_team_id,home_team_name,away_team_id,away_team_name,home_score,away_score,home_ht_score,away_ht_score,referee,stadium_ar,referee_ar,live,minute,period,visible,updated_at';
const AFQ = 'cmr77dvhg001srx060axumqos';
const LIVE_READ = '/rest/v1/fixtures?select=*&live=eq.true';
const ROUNDS = 3;

const TARGETS = { readyExisting: 5000, fixtureList: 30, cold: 1.5, fastCpu: 1.4 };

type Row = { measure: string; value: string; floor?: string; ratio?: string; target?: string };

/** Like `timed`, with a pause of five times each call's time before the next (not counted). */
async function paced(fn: () => Promise<unknown>): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < WARMUP + RUNS; i++) {
    const t = performance.now();
    await fn();
    const ms = performance.now() - t;
    if (i >= WARMUP) out.push(ms);
    await new Promise((r) => setTimeout(r, ms * 5));
  }
  return out;
}

async function rounds(fn: () => Promise<number>): Promise<number> {
  const xs: number[] = [];
  for (let i = 0; i < ROUNDS; i++) xs.push(await fn());
  return median(xs);
}

function ratioRow(
  measure: string,
  value: number,
  floor: number,
  unit: string,
  digits: number,
  target?: number,
): Row {
  const r = value / floor;
  return {
    measure,
    value: `${value.toFixed(digits)} ${unit}`,
    floor: `${floor.toFixed(digits)} ${unit}`,
    ratio: `${r.toFixed(2)}x`,
    target: target === undefined ? '' : r <= target ? `ok (<= ${target}x)` : `over ${target}x`,
  };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'rovi-bench-'));
  const config = loadConfig(process.env, {
    port: 0,
    appPort: 0,
    dataDir: join(dir, 'data'),
    appDir: null,
    simulate: false,
  });
  const rows: Row[] = [];
  try {
    const fresh = await startServer(config);
    rows.push({ measure: 'ready, fresh data folder', value: `${(fresh.startupMs / 1000).toFixed(2)} s` });
    await fresh.stop();

    const server = await startServer(config);
    rows.push({
      measure: 'ready, existing data folder',
      value: `${(server.startupMs / 1000).toFixed(2)} s`,
      target: server.startupMs < TARGETS.readyExisting ? 'ok (< 5 s)' : 'over 5 s',
    });

    const opts = { auth: { persistSession: false, autoRefreshToken: false } };
    const anon = createClient(server.apiUrl, server.anonKey, opts);
    const fan = createClient(server.apiUrl, server.anonKey, opts);
    const signIn = await fan.auth.signInWithPassword({
      email: config.demoFanEmail,
      password: config.demoFanPassword,
    });
    if (signIn.error) throw new Error(`demo fan sign-in failed: ${signIn.error.message}`);
    const token = signIn.data.session?.access_token ?? '';

    let listed = 0;
    const listOf = (client: typeof anon) => async () => {
      const { data, error } = await client
        .from('fixtures')
        .select(FIXTURE_LIST)
        .or(`visible.neq.false,league_id.eq.${AFQ}`)
        .order('kickoff_utc', { ascending: true });
      if (error) throw new Error(error.message);
      listed = data.length;
    };
    const list = listOf(anon);
    // cold: a read the cache does not hold, to a client that takes no coding (what the database
    // hands over is what is measured), beside a bare server reading the same rows as JSON text
    // through the same driver for each request
    const identity = createClient(server.apiUrl, server.anonKey, {
      ...opts,
      global: {
        fetch: (input, init) => {
          const headers = new Headers(init?.headers);
          headers.set('accept-encoding', 'identity');
          return fetch(input, { ...init, headers });
        },
      },
    });
    const listSql = `select coalesce(json_agg(_r), '[]')::text as body from (select ${FIXTURE_LIST}
      from public.fixtures where visible is distinct from false or league_id = $1 order by kickoff_utc) _r`;
    const bareSql = await bareSqlServer(async () => {
      const r = await server.db.pg.query<{ body: string }>(listSql, [AFQ]);
      return r.rows[0].body;
    });
    const bareSqlClient = createClient(bareSql.url, server.anonKey, opts);
    // paced: back to back, one client's misses would be held back by the fair queue on purpose
    const cold = await rounds(async () =>
      median(
        await paced(() => {
          server.rest.cache.changed(['fixtures']);
          return listOf(identity)();
        }),
      ),
    );
    const coldFloor = await rounds(async () => median(await paced(listOf(bareSqlClient))));
    await bareSql.close();
    rows.push(ratioRow(`fixture list cold (${listed} rows), median`, cold, coldFloor, 'ms', 1, TARGETS.cold));

    // warm: a hit of the shared cache, beside a bare server sending the same bytes to the same client
    const listPath = `/rest/v1/fixtures?select=${FIXTURE_LIST}&or=${encodeURIComponent(`(visible.neq.false,league_id.eq.${AFQ})`)}&order=kickoff_utc.asc`;
    const keyHeaders = { apikey: server.anonKey };
    await list();
    const listBytes = await capture(`${server.apiUrl}${listPath}`, keyHeaders);
    // a kept answer's coding is made when first asked: the bytes once it is there
    const coded = async (accept: string) => {
      const headers = { ...keyHeaders, 'accept-encoding': accept };
      let sent = await capture(`${server.apiUrl}${listPath}`, headers);
      for (let i = 0; i < 100 && !sent.headers.some((h) => h.toLowerCase() === 'content-encoding'); i++) {
        await new Promise((r) => setTimeout(r, 10));
        sent = await capture(`${server.apiUrl}${listPath}`, headers);
      }
      return sent;
    };
    // the bytes Node's fetch is sent (it asks for gzip)
    const gzipped = await coded('gzip, deflate');
    const bareList = await bareServer(gzipped);
    const bareClient = createClient(bareList.url, server.anonKey, opts);
    const warm = await rounds(async () => median(await timed(list)));
    const warmFloor = await rounds(async () => median(await timed(listOf(bareClient))));
    await bareList.close();
    const w = ratioRow('fixture list warm, median', warm, warmFloor, 'ms', 1);
    rows.push({ ...w, target: warm < TARGETS.fixtureList ? 'ok (< 30 ms)' : 'over 30 ms' });

    for (const coding of ['br', 'gzip']) {
      const sent = await coded(coding);
      const as = sent.headers.findIndex((h, i) => i % 2 === 0 && h.toLowerCase() === 'content-encoding');
      rows.push({
        measure: `fixture list sent, Accept-Encoding ${coding}`,
        value: `${(sent.body.length / 1024).toFixed(0)} KiB (${as < 0 ? 'identity' : sent.headers[as + 1]})`,
        floor: `${(listBytes.body.length / 1024).toFixed(0)} KiB`,
        ratio: `${(sent.body.length / listBytes.body.length).toFixed(2)}x`,
      });
    }

    // the live read of a signed-in phone, answered by the fast path, beside the same bytes bare
    const liveHeaders = { apikey: server.anonKey, authorization: `Bearer ${token}` };
    await capture(`${server.apiUrl}${LIVE_READ}`, liveHeaders);
    const liveBytes = await capture(`${server.apiUrl}${LIVE_READ}`, liveHeaders);
    const bareLive = await bareServer(liveBytes);
    const liveCpu = await rounds(() => cpuPerRequest(`${server.apiUrl}${LIVE_READ}`, liveHeaders));
    const liveFloor = await rounds(() => cpuPerRequest(`${bareLive.url}${LIVE_READ}`, liveHeaders));
    await bareLive.close();
    rows.push(
      ratioRow(
        `live read, server CPU per request (${liveBytes.body.length} B)`,
        liveCpu,
        liveFloor,
        'us',
        1,
        TARGETS.fastCpu,
      ),
    );

    const users = await server.db.pg.query<{ n: number }>('select count(*)::int as n from auth.users');
    const board = await timed(async () => {
      const { error } = await fan.rpc('points_leaderboard', { p_limit: 50 });
      if (error) throw new Error(error.message);
    });
    rows.push({
      measure: `points_leaderboard p_limit 50 (${users.rows[0].n} users), median`,
      value: `${median(board).toFixed(1)} ms`,
    });
    await server.stop();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const cols = ['measure', 'value', 'floor', 'ratio', 'target'] as const;
  const width = cols.map((c) => Math.max(c.length, ...rows.map((r) => (r[c] ?? '').length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 || i === 4 ? c.padEnd(width[i]) : c.padStart(width[i]))).join('  ');
  console.log(`\n${line([...cols])}`);
  for (const r of rows) console.log(line(cols.map((c) => r[c] ?? '')));
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
