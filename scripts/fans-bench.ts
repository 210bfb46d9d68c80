// `npm run bench:fans`: the fans' table and the weekly vote with 1,000,000 profiles and 1,000,000 votes
// on the embedded Postgres. Prints the median of the two reads the fans and home tabs send
// (club_followers; weekly_team_votes of the running week), through supabase-js and as plain SQL, and
// the plans that show they read the counters, not the profiles or the votes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import { loadConfig } from '../server/config.ts';
import { startServer } from '../server/start.ts';
import { median, timed } from './timing.ts';

const PROFILES = Number(process.env.BENCH_PROFILES ?? 1_000_000);
const VOTES = Number(process.env.BENCH_VOTES ?? 1_000_000);
const CHUNK = Number(process.env.BENCH_CHUNK ?? 100_000);
const TARGET_MS = 5;

/** The key the app's isoWeek() gives for the UTC date of t. */
function weekOf(t: number): string {
  const d = new Date(t);
  const day = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());
  const w = ((new Date(day).getUTCDay() + 6) % 7) + 1;
  const thursday = new Date(day + (4 - w) * 86_400_000);
  const year = thursday.getUTCFullYear();
  const n = Math.ceil((Math.round((thursday.getTime() - Date.UTC(year, 0, 1)) / 86_400_000) + 1) / 7);
  return `${year}-W${String(n).padStart(2, '0')}`;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'rovi-fans-bench-'));
  const config = loadConfig(process.env, {
    port: 0,
    appPort: 0,
    dataDir: join(dir, 'data'),
    appDir: null,
    simulate: false,
    demoUsers: 0,
  });
  const rows: [string, string, string][] = [];
  const server = await startServer(config);
  try {
    const pg = server.db.pg;
    const clubs = (
      await pg.query<{ id: string }>(
        `select id from public.teams where league in ('premier', 'second') order by id`,
      )
    ).rows.map((r) => r.id);
    const week = weekOf(Date.now());
    const lastWeek = weekOf(Date.now() - 7 * 86_400_000);

    let t = performance.now();
    for (let from = 1; from <= PROFILES; from += CHUNK) {
      const to = Math.min(PROFILES, from + CHUNK - 1);
      // Uneven clubs: the first ones draw far more supporters, as in life.
      await pg.query(
        `insert into public.profiles (id, display_name, club_team_id)
         select 'bench-' || g, 'مشجع ' || g, ($1::text[])[1 + floor($2 * power((g % 997) / 997.0, 2))::int]
           from generate_series($3::int, $4::int) g`,
        [clubs, clubs.length, from, to],
      );
      process.stdout.write(`\rprofiles ${to}`);
    }
    rows.push(['insert profiles', `${((performance.now() - t) / 1000).toFixed(1)} s`, `${PROFILES} rows`]);

    t = performance.now();
    // Half the votes in the running week, half in the week before; user g votes once a week.
    const perWeek = Math.ceil(VOTES / 2);
    for (const [w, offset] of [
      [week, 0],
      [lastWeek, perWeek],
    ] as const) {
      for (let from = 1; from <= perWeek && offset + from <= VOTES; from += CHUNK) {
        const to = Math.min(perWeek, from + CHUNK - 1, VOTES - offset);
        await pg.query(
          `insert into public.votes (user_id, week, best_team_id)
           select 'bench-' || g, $1, ($2::text[])[1 + ((g * 7 + length($1)) % $3)]
             from generate_series($4::int, $5::int) g`,
          [w, clubs, clubs.length, from, to],
        );
        process.stdout.write(`\rvotes ${w} ${to}   `);
      }
    }
    process.stdout.write('\n');
    rows.push(['insert votes', `${((performance.now() - t) / 1000).toFixed(1)} s`, `${VOTES} rows`]);
    await pg.query('analyze');

    const counts = await pg.query<{ p: number; v: number }>(
      'select (select count(*)::int from public.profiles) as p, (select count(*)::int from public.votes) as v',
    );
    rows.push(['profiles / votes held', `${counts.rows[0].p} / ${counts.rows[0].v}`, '']);

    const anon = createClient(server.apiUrl, server.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
    });
    const report = (name: string, xs: number[]) => {
      const m = median(xs);
      rows.push([
        `${name}, median`,
        `${m.toFixed(2)} ms`,
        m < TARGET_MS ? `ok (< ${TARGET_MS} ms)` : 'over target',
      ]);
    };

    let fansRows = 0;
    report(
      'club_followers through supabase-js',
      await timed(async () => {
        const { data, error } = await anon.from('club_followers').select('club_team_id,club_team_name,fans');
        if (error) throw new Error(error.message);
        fansRows = data.length;
      }),
    );
    let voteRows = 0;
    report(
      'weekly_team_votes (running week) through supabase-js',
      await timed(async () => {
        const { data, error } = await anon
          .from('weekly_team_votes')
          .select('week,best_team_id,votes')
          .eq('week', week);
        if (error) throw new Error(error.message);
        voteRows = data.length;
      }),
    );
    rows.push(['rows answered', `${fansRows} clubs / ${voteRows} clubs`, '']);

    const fansSql = 'select club_team_id, club_team_name, fans from public.club_followers';
    const votesSql = 'select week, best_team_id, votes from public.weekly_team_votes where week = $1';
    report('club_followers as SQL', await timed(() => pg.query(fansSql)));
    report('weekly_team_votes as SQL', await timed(() => pg.query(votesSql, [week])));

    for (const [name, sql, params] of [
      ['club_followers', fansSql, []],
      ['weekly_team_votes', votesSql, [week]],
    ] as const) {
      const plan = await pg.query<{ 'QUERY PLAN': string }>(`explain ${sql}`, [...params]);
      const text = plan.rows.map((r) => r['QUERY PLAN']).join('\n');
      const touches = /\bon (public\.)?(profiles|votes)\b/.test(text);
      rows.push([`${name} plan reads profiles or votes`, touches ? 'yes' : 'no', touches ? 'scan!' : 'ok']);
      console.log(`\n${name}:\n${text}`);
    }
  } finally {
    await server.stop();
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
