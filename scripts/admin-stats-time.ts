// How long the operators' dashboard waits for its figures with 1,000,000 supporters and 10,000,000
// predictions on the embedded Postgres (PGlite in a folder): admin_figures itself, the figures as
// counting the tables gives them (what the function did before the counters) for comparison, and the
// whole GET of admin-stats through the local server as the app makes it.
//
//   node --experimental-websocket --import tsx scripts/admin-stats-time.ts
//   ADMIN_TIME_DIR=/tmp/x keeps (and reuses) the seeded folder; ADMIN_TIME_RUNS sets the timed runs.
//
// The rows go in by generate_series with the triggers off (seeding 10,000,000 rows through row
// triggers takes hours on PGlite); the counters are then counted from the stored rows as the
// migration does on a database that already holds data, and checked against the tables.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import { loadConfig } from '../server/config.ts';
import { openDatabase } from '../server/db.ts';
import { startServer } from '../server/start.ts';
import { median } from './timing.ts';

const USERS = 1_000_000;
const PREDICTIONS = 10_000_000;
const FIXTURES = 40;
/**
 * Rows per insert statement. The seeding loops step by it and do not handle a remainder, so USERS
 * should stay a multiple of CHUNK, and CHUNK a multiple of the predictions per user.
 */
const CHUNK = 1_000_000;
const RUNS = Number(process.env.ADMIN_TIME_RUNS ?? 15);
const ROOT = resolve(import.meta.dirname, '..');
const MIGRATION = join(ROOT, 'supabase', 'migrations', '20261220001300_operator_counters.sql');

/**
 * Without ADMIN_TIME_DIR the data goes to a fresh temporary folder that is removed at the end. The
 * `seeded` file, not the folder's existence, decides whether seeding is skipped.
 */
const keep = process.env.ADMIN_TIME_DIR;
const dir = keep ?? mkdtempSync(join(tmpdir(), 'admin-time-'));
const seeded = existsSync(join(dir, 'seeded'));

const ms = (x: number) => `${x.toFixed(1)} ms`;
const log = (s: string) => console.log(s);

/** The migration's own statements that count what is stored into the counters. */
function backfillSql(): string {
  // Cuts the counting statements out of the migration between two marker texts, so the counters
  // are filled by the same SQL. Both texts must appear there word for word; whoever edits those
  // lines in the migration has to change them here as well. The tables are truncated first so that
  // nothing already in them is counted twice.
  const text = readFileSync(MIGRATION, 'utf8');
  const from = text.indexOf('insert into private.admin_counts (name, slot, n)');
  const to = text.indexOf('-- -------------------------------------------------------------- the figures');
  return `truncate private.admin_counts, private.signup_days, private.user_activity, private.activity_hours;
          ${text.slice(from, to)}`;
}

async function seed() {
  const db = await openDatabase(dir);
  const t0 = performance.now();
  // The replica role switches off ordinary triggers and with them the foreign key checks, so the
  // SQL passed in has to produce matching ids itself. The role is set back within the same call,
  // and the statement comes without a final semicolon because one is added here.
  const step = async (name: string, sql: string) => {
    const t = performance.now();
    await db.pg.exec(
      `set session_replication_role = replica; ${sql}; set session_replication_role = origin;`,
    );
    log(`  ${name}: ${((performance.now() - t) / 1000).toFixed(1)} s`);
  };
  log(`seeding ${USERS.toLocaleString()} users and ${PREDICTIONS.toLocaleString()} predictions into ${dir}`);
  // Kick-offs lie six hours apart around the present: number 1 is 114 hours ago, number 20 is now
  // and number 40 is 120 hours ahead. Numbers 1 to 19 are finished and the other 21 scheduled.
  await step(
    'fixtures',
    `insert into public.fixtures (id, league_id, league_name, home_team_name, away_team_name, kickoff_utc, status)
     select 'at-' || n, 'L1', 'الدوري', 'Club ' || n, 'Club ' || (n + 1), now() + (n - 20) * interval '6 hours',
            case when n < 20 then 'FINISHED' else 'SCHEDULED' end
       from generate_series(1, ${FIXTURES}) n`,
  );
  // Ids are derived from the user's number by md5, so each table can name the same user without a
  // lookup. The remainders spread the data over the cases being counted: every fourth user has
  // never signed in, every second has usage, every third a push token, and one subscription in
  // five is off.
  for (let lo = 0; lo < USERS; lo += CHUNK) {
    await step(
      `users ${lo + 1}..${lo + CHUNK}`,
      `insert into auth.users (id, email, created_at, last_sign_in_at)
       select md5('admin-time-' || u)::uuid, 'u' || u || '@time.test',
              now() - (u % 45) * interval '1 day' - (u % 1440) * interval '1 minute',
              case when u % 4 = 0 then null else now() - (u % 60) * interval '12 hours' end
         from generate_series(${lo}, ${lo + CHUNK - 1}) u;
       insert into public.profiles (id, display_name, club_team_id, club_team_name, follow_nt)
       select md5('admin-time-' || u)::uuid::text, 'مشجع ' || u, 'c' || (u % 18), 'Club ' || (u % 18), u % 3 = 0
         from generate_series(${lo}, ${lo + CHUNK - 1}) u;
       insert into public.app_usage (user_id, active_seconds, updated_at)
       select md5('admin-time-' || u)::uuid::text, 60, now() - (u % 90) * interval '5 hours'
         from generate_series(${lo}, ${lo + CHUNK - 1}, 2) u;
       insert into public.fcm_tokens (user_id, token, platform)
       select md5('admin-time-' || u)::uuid::text, 'tok-' || u, 'android'
         from generate_series(${lo}, ${lo + CHUNK - 1}, 3) u;
       insert into public.match_subs (user_id, fixture_id, state)
       select md5('admin-time-' || u)::uuid::text, 'at-' || (21 + u % 20), case when u % 5 = 0 then 'off' else 'on' end
         from generate_series(${lo}, ${lo + CHUNK - 1}) u`,
    );
  }
  // ten predictions per supporter, on ten of the forty fixtures
  const perUser = PREDICTIONS / USERS;
  // Steps through users, not rows: 1,000,000 rows at ten per user make 100,000 users per
  // statement, so ten statements write all 10,000,000 predictions.
  for (let lo = 0; lo < USERS; lo += CHUNK / perUser) {
    const hi = lo + CHUNK / perUser - 1;
    // The factor 4 on `k` keeps a user's ten fixtures distinct, since the offsets 0, 4, … 36 stay
    // below 40. User 5 gets fixtures 6, 10, 14 and so on up to 38, then 2. With more predictions
    // per user the numbers would wrap round and repeat a fixture.
    await step(
      `predictions of users ${lo + 1}..${hi + 1}`,
      `insert into public.predictions (user_id, fixture_id, home, away)
       select md5('admin-time-' || u)::uuid::text, 'at-' || (1 + (u + k * 4) % ${FIXTURES}), (u + k) % 4, k % 3
         from generate_series(${lo}, ${hi}) u, generate_series(0, ${perUser - 1}) k`,
    );
  }
  // Has to follow the last insert: with the triggers off, none of the rows above has reached the
  // counters yet.
  const t = performance.now();
  await db.pg.exec(backfillSql());
  log(
    `  counters counted from the stored rows (the migration's step on existing data): ${((performance.now() - t) / 1000).toFixed(1)} s`,
  );
  // Gives the planner fresh statistics after the bulk load, so that neither of the timed queries
  // is planned on guesses about the table sizes.
  await db.pg.exec('vacuum analyze');
  await db.close();
  log(`seeded in ${((performance.now() - t0) / 1000).toFixed(0)} s`);
  // Written last, after the database is closed, so an interrupted seeding leaves no marker and is
  // not taken for a complete one on the next run.
  await import('node:fs').then((fs) => fs.writeFileSync(join(dir, 'seeded'), new Date().toISOString()));
}

/** The figures as the earlier function computed them, by counting the tables. */
const COUNTED = `
  with activity as (
    select u.id::text as user_id, u.last_sign_in_at as at from auth.users u where u.last_sign_in_at is not null
    union all select a.user_id, a.updated_at from public.app_usage a
    union all select l.user_id, l.last_seen from public.live_presence l
  ), last_active as (select user_id, max(at) as at from activity group by user_id)
  select jsonb_build_object(
    'users_total', (select count(*) from auth.users),
    'active_24h', (select count(*) from last_active where at >= now() - interval '24 hours'),
    'active_7d', (select count(*) from last_active where at >= now() - interval '7 days'),
    'active_30d', (select count(*) from last_active where at >= now() - interval '30 days'),
    'predictions_total', (select count(*) from public.predictions),
    'push_subs', (select count(distinct t.user_id) from public.fcm_tokens t),
    'match_subs', (select count(*) from public.match_subs s where s.state = 'on'),
    'nt_followers', (select count(*) from public.profiles p where p.follow_nt),
    'signups_per_day', (
      select coalesce(jsonb_object_agg(d.day, d.n), '{}'::jsonb)
        from (select to_char(u.created_at at time zone 'UTC', 'YYYY-MM-DD') as day, count(*) as n
                from auth.users u
               where (u.created_at at time zone 'UTC')::date >= (now() at time zone 'UTC')::date - 6
               group by 1) d)) as v`;

const FIGURE_KEYS = [
  'users_total',
  'active_24h',
  'active_7d',
  'active_30d',
  'predictions_total',
  'push_subs',
  'match_subs',
  'nt_followers',
  'signups_per_day',
];

/**
 * The first call is not timed, which keeps one-off costs such as cold caches out of the figures.
 * The others run one after another, so 15 runs mean 16 calls.
 */
async function timeRuns(fn: () => Promise<unknown>, runs = RUNS): Promise<number[]> {
  await fn();
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await fn();
    out.push(performance.now() - t);
  }
  return out;
}

async function measure() {
  const config = loadConfig(
    {},
    { port: 0, appPort: 0, dataDir: dir, appDir: null, simulate: false, demoUsers: 0 },
  );
  const server = await startServer(config, { seed: false });
  try {
    const pg = server.db.pg;
    const figures = async () =>
      (await pg.query<{ v: Record<string, unknown> }>('select public.admin_figures() as v')).rows[0].v;
    // Compared before the operator signs up below, so both sides describe the same stored rows.
    // Comparing JSON text lets `signups_per_day`, an object, be compared by its content. A
    // mismatch is logged with both sets of figures, and the timing goes on.
    const got = await figures();
    const counted = (await pg.query<{ v: Record<string, unknown> }>(COUNTED)).rows[0].v;
    const same = FIGURE_KEYS.every((k) => JSON.stringify(got[k]) === JSON.stringify(counted[k]));
    log(
      `figures: users ${got.users_total}, predictions ${got.predictions_total}, active 30 d ${got.active_30d}; equal to counting the tables: ${same}`,
    );
    if (!same) log(JSON.stringify({ got: Object.fromEntries(FIGURE_KEYS.map((k) => [k, got[k]])), counted }));

    const fn = await timeRuns(figures);
    log(
      `admin_figures() in the database: median ${ms(median(fn))} over ${fn.length} runs (min ${ms(Math.min(...fn))}, max ${ms(Math.max(...fn))})`,
    );
    // Three timed runs instead of the default, as each one has to count the full tables again.
    const old = await timeRuns(() => pg.query(COUNTED), 3);
    log(`the same figures by counting the tables: median ${ms(median(old))} over ${old.length} runs`);

    // an operator signed in through the auth endpoint, asking as the app does
    const email = `operator-${Date.now()}@time.test`;
    // The session is kept in memory only, and the later function call takes its token from this
    // same client. The time in the e-mail address lets a reused folder accept a new operator on
    // each run.
    const client = createClient(server.apiUrl, server.anonKey, { auth: { persistSession: false } });
    const { data, error } = await client.auth.signUp({ email, password: 'time-pass-1' });
    if (error || !data.user) throw error ?? new Error('no operator');
    // Must come before the timed requests: this row is what makes the new user an operator.
    await pg.query('insert into public.admins (user_id) values ($1) on conflict do nothing', [data.user.id]);
    const get = await timeRuns(async () => {
      const r = await client.functions.invoke('admin-stats?quiet=1', { method: 'GET' });
      // A refusal can come back faster than the real figures, so it ends the run instead of being
      // timed. An `error` field in the body is treated as a refusal too, even when the client
      // itself reports none.
      if (r.error || !r.data || 'error' in r.data)
        throw new Error(`admin-stats refused: ${JSON.stringify(r.data)}`);
    });
    log(
      `GET admin-stats through the local server: median ${ms(median(get))} over ${get.length} runs (min ${ms(Math.min(...get))}, max ${ms(Math.max(...get))})`,
    );
  } finally {
    await server.stop();
  }
}

try {
  if (!seeded) await seed();
  else log(`using the seeded folder ${dir}`);
  await measure();
} finally {
  // Also runs when seeding or measuring throws, so a temporary folder of this size is not left
  // behind. By then `measure` has stopped its server, and a folder named by the caller is kept.
  if (!keep) rmSync(dir, { recursive: true, force: true });
}
