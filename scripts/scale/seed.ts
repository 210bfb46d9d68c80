// Fills the scale database: 1,000,000 accounts with profiles, 10,000,000 predictions (8,800,000 on
// finished matches, the coming round's 1,200,000 with the derby's 200,000), weekly votes, three seasons
// of football with their match events, and the derby's bell subscribers, devices and pins. Everything
// is made by generate_series in SQL. Finished predictions and votes go in with triggers off and their
// counters are then rebuilt from the rows, with the same rules the triggers fold by (a user has a
// totals row once a prediction moved their points); the coming round goes through the triggers.
import type pg from 'pg';

export const USERS = 1_000_000;
export const PREDICTIONS = 10_000_000;
export const DERBY = 'scale-derby';
export const DERBY_PREDICTIONS = 200_000;
export const DERBY_SUBSCRIBERS = 1_000_000;
export const DERBY_PINS = 20_000;
const LEAGUES = 20;
const TEAMS_PER_LEAGUE = 20;
const FIXTURES_PER_LEAGUE = 1_140; // three seasons of a 20-club league
const EVENTS_PER_FIXTURE = 20;
const PREDICTED_FIXTURES = 490; // the first 440 finished, the last 50 still to come
const FINISHED_PREDICTED = 440;
const VOTE_WEEKS = 4;
const UPCOMING = PREDICTED_FIXTURES - FINISHED_PREDICTED;
const UPCOMING_PREDICTIONS = USERS; // each supporter predicts one of the round's other matches
const FINISHED_PREDICTIONS = PREDICTIONS - DERBY_PREDICTIONS - UPCOMING_PREDICTIONS;

// Deterministic spread of small numbers from a row number (Knuth's multiplicative hash).
const h = (x: string, salt: number) => `((((${x})::bigint + ${salt}) * 2654435761) % 4294967296)`;

const STEPS: [string, string][] = [
  [
    'scale schema (user numbers to ids)',
    `create schema if not exists scale;
     create table scale.users as
       select u, md5('scale-user-' || u)::uuid as id from generate_series(0, ${USERS - 1}) u;
     alter table scale.users add primary key (u);`,
  ],
  [
    'teams, players, Arabic names',
    `insert into public.teams (id, name, name_ar, color_primary, league)
     select 't' || lpad(n::text, 3, '0'),
            case n when 1 then 'Al Ahly' when 2 then 'Zamalek' else 'Club ' || n end,
            case n when 1 then 'الأهلي' when 2 then 'الزمالك' else 'نادي ' || n end,
            '#' || lpad(to_hex(${h('n', 7)} % 16777216), 6, '0'),
            'L' || lpad((((n - 1) / ${TEAMS_PER_LEAGUE}) + 1)::text, 2, '0')
       from generate_series(1, ${LEAGUES * TEAMS_PER_LEAGUE}) n;
     insert into public.players (id, team_id, name, name_ar, ptype, number)
     select 'p' || n, 't' || lpad((((n - 1) / 30) + 1)::text, 3, '0'), 'Player ' || n, 'لاعب ' || n,
            (array['GK','DF','MF','FW'])[1 + n % 4], 1 + n % 30
       from generate_series(1, ${LEAGUES * TEAMS_PER_LEAGUE * 30}) n;
     insert into public.player_names_ar (api_id, name_ar)
     select 'p' || n, 'لاعب ' || n from generate_series(1, ${LEAGUES * TEAMS_PER_LEAGUE * 30}, 2) n;`,
  ],
  [
    'fixtures (three seasons of 20 leagues, plus the derby)',
    `insert into public.fixtures (id, league_id, league_name, season, round, kickoff_utc, status, live,
                                  home_team_id, home_team_name, away_team_id, away_team_name, home_score, away_score)
     select 'f' || n, x.league, 'League ' || x.league, '20' || (24 + x.k / 380), 'R' || (1 + (x.k % 380) / 10),
            x.kickoff,
            case when x.kickoff < now() then 'FINISHED' else 'SCHEDULED' end, false,
            't' || lpad(x.home::text, 3, '0'), 'Club ' || x.home,
            't' || lpad(x.away::text, 3, '0'), 'Club ' || x.away,
            case when x.kickoff < now() then (${h('n', 11)} % 4)::int end,
            case when x.kickoff < now() then (${h('n', 13)} % 3)::int end
       from generate_series(1, ${LEAGUES * FIXTURES_PER_LEAGUE}) n,
            lateral (select (n - 1) / ${FIXTURES_PER_LEAGUE} as li, (n - 1) % ${FIXTURES_PER_LEAGUE} as k) q,
            lateral (select 'L' || lpad((q.li + 1)::text, 2, '0') as league, q.k,
                            -- fixtures f1..f${FINISHED_PREDICTED} are the latest finished, the next 50 are coming
                            case when n <= ${PREDICTED_FIXTURES}
                                 then now() + ((n - ${FINISHED_PREDICTED} - 0.5) * interval '3 hours')
                                 else now() - interval '3 days' - (n * interval '1 hour') end as kickoff,
                            q.li * ${TEAMS_PER_LEAGUE} + 1 + (${h('n', 3)} % ${TEAMS_PER_LEAGUE})::int as home,
                            q.li * ${TEAMS_PER_LEAGUE} + 1 + ((${h('n', 3)} % ${TEAMS_PER_LEAGUE})::int + 1
                              + (${h('n', 5)} % ${TEAMS_PER_LEAGUE - 1})::int) % ${TEAMS_PER_LEAGUE} as away) x;
     insert into public.fixtures (id, league_id, league_name, season, round, kickoff_utc, status, live,
                                  home_team_id, home_team_name, away_team_id, away_team_name)
     values ('${DERBY}', 'L01', 'League L01', '2026', 'R99', now() + interval '2 hours', 'SCHEDULED', false,
             't001', 'Al Ahly', 't002', 'Zamalek');`,
  ],
  [
    'match events (20 per finished fixture)',
    `insert into public.match_events (id, fixture_id, minute, half, type, side, player, player_ar, player_id, assist)
     select 'e' || f.n || '-' || k, 'f' || f.n, 1 + (${h('f.n * 31 + k', 17)} % 90)::int,
            case when k = 19 and f.n % 50 = 0 then 'Penalty' when k % 2 = 0 then '1st' else '2nd' end,
            case when k < 3 then 'goal' when k < 8 then 'card' else 'substitution' end,
            case when k % 2 = 0 then 'home' else 'away' end,
            'Player ' || pl.p, 'لاعب ' || pl.p, 'p' || pl.p,
            case when k < 3 and k <> 1 then 'Player ' || (pl.p + 1) end
       from (select n, ((n - 1) / ${FIXTURES_PER_LEAGUE}) as li from generate_series(${PREDICTED_FIXTURES + 1},
             ${LEAGUES * FIXTURES_PER_LEAGUE}) n) f,
            generate_series(0, ${EVENTS_PER_FIXTURE - 1}) k,
            lateral (select (f.li * ${TEAMS_PER_LEAGUE} + (${h('f.n + k', 19)} % ${TEAMS_PER_LEAGUE})::int) * 30 + 1
                            + (${h('f.n * 7 + k', 23)} % 30)::int as p) pl;`,
  ],
  [
    'accounts and profiles (triggers on: club names and fans counted as for any sign-up)',
    `insert into auth.users (id, email, created_at, last_sign_in_at)
     select id, 'fan' || u || '@scale.test', now() - (u % 365) * interval '1 day', now() - (u % 30) * interval '1 day'
       from scale.users;
     insert into public.profiles (id, display_name, club_team_id)
     select id::text, 'مشجع ' || u,
            case when u % 10 < 4 then 't001' when u % 10 < 7 then 't002'
                 else 't' || lpad((3 + ${h('u', 29)} % ${LEAGUES * TEAMS_PER_LEAGUE - 2})::text, 3, '0') end
       from scale.users;`,
  ],
  [
    'finished predictions (8,800,000; counters rebuilt after)',
    `set session_replication_role = replica;
     alter table public.predictions drop constraint predictions_pkey;
     drop index public.predictions_fixture_idx;
     insert into public.predictions (user_id, fixture_id, home, away, points, created_at, updated_at)
     select su.id::text, 'f' || x.f, x.ph, x.pa,
            case when x.ph = fx.home_score and x.pa = fx.away_score then 3
                 when sign(x.ph - x.pa) = sign(fx.home_score - fx.away_score) then 1 else 0 end,
            now() - interval '10 days', now() - interval '10 days'
       from (select n % ${USERS} as u, 1 + ((n % ${USERS}) + (n / ${USERS}) * 47) % ${FINISHED_PREDICTED} as f,
                    (${h('n', 37)} % 4)::int as ph, (${h('n', 41)} % 3)::int as pa
               from generate_series(0, ${FINISHED_PREDICTIONS - 1}) n) x
       join scale.users su on su.u = x.u
       join public.fixtures fx on fx.id = 'f' || x.f;
     alter table public.predictions add constraint predictions_pkey primary key (user_id, fixture_id);
     create index predictions_fixture_idx on public.predictions (fixture_id);
     insert into public.prediction_totals (user_id, points, live_points, live_count)
     select user_id, coalesce(sum(points), 0), coalesce(sum(live_points), 0), count(live_points)
       from public.predictions group by user_id
     having coalesce(sum(points), 0) <> 0 or coalesce(sum(live_points), 0) <> 0 or count(live_points) <> 0;
     insert into public.points_histogram (total, users)
     select points + live_points, count(*) from public.prediction_totals group by 1;
     insert into public.fixture_crowd (fixture_id, home, draw, away)
     select fixture_id, count(*) filter (where home > away), count(*) filter (where home = away),
            count(*) filter (where home < away)
       from public.predictions group by fixture_id;
     set session_replication_role = origin;`,
  ],
  [
    'weekly votes (counters rebuilt after)',
    `set session_replication_role = replica;
     insert into public.votes (user_id, week, best_team_id)
     select su.id::text, to_char((now() - w * interval '7 days') at time zone 'UTC', 'IYYY-"W"IW'),
            case when ${h('su.u * 5 + w', 53)} % 10 < 3 then 't001' when ${h('su.u * 5 + w', 53)} % 10 < 5 then 't002'
                 else 't' || lpad((3 + ${h('su.u + w', 59)} % ${LEAGUES * TEAMS_PER_LEAGUE - 2})::text, 3, '0') end
       from scale.users su, generate_series(0, ${VOTE_WEEKS - 1}) w
      where ${h('su.u + w * 7', 61)} % 10 < 6;
     insert into public.team_vote_counts (week, best_team_id, votes)
     select week, best_team_id, count(*) from public.votes group by 1, 2;
     set session_replication_role = origin;`,
  ],
  [
    "the derby's bell subscribers, their devices and pinned scores",
    `insert into public.match_subs (user_id, fixture_id, state)
     select id::text, '${DERBY}', 'on' from scale.users where u < ${DERBY_SUBSCRIBERS};
     insert into public.fcm_tokens (token, user_id, platform)
     select json_build_object('endpoint', 'https://fcm.googleapis.com/fcm/send/' || md5('device-' || u))::text,
            id::text, 'web' from scale.users;
     insert into public.match_pins (user_id, fixture_id, bubble)
     select id::text, '${DERBY}', false from scale.users where u % ${USERS / DERBY_PINS} = 1;`,
  ],
  ['vacuum analyze', 'vacuum analyze'],
];

/**
 * The coming round: every supporter's prediction of one of its 50 matches and, for one in five, of
 * the derby, written supporter by supporter as the week's predictions arrive (so the derby's rows
 * share their pages with the round's other rows) through the triggers, after the migrations, as on
 * a project that was deployed before the round opened. Made once; the derby is reset between runs.
 */
export async function seedRound(c: pg.Client, log: (line: string) => void, fresh = false): Promise<void> {
  const { rows } = await c.query<{ n: number }>(
    'select count(*)::int as n from public.predictions where fixture_id = $1',
    [DERBY],
  );
  if (rows[0].n > 0 && !fresh) return;
  const t = performance.now();
  if (rows[0].n > 0) {
    await c.query(
      `update public.fixtures set status = 'SCHEDULED', live = false, home_score = null, away_score = null
        where id = $1 and status <> 'SCHEDULED'`,
      [DERBY],
    );
    await c.query(
      `delete from public.predictions where fixture_id = $1 or fixture_id in (select id from public.fixtures where id ~ '^f[0-9]+$' and status = 'SCHEDULED')`,
      [DERBY],
    );
    await c.query('vacuum public.predictions');
  }
  await c.query(`insert into public.predictions (user_id, fixture_id, home, away)
     select su.id::text, r.fixture_id, r.ph, r.pa
       from scale.users su,
            lateral (select 'f' || (${FINISHED_PREDICTED + 1} + (${h('su.u', 67)} % ${UPCOMING})::int) as fixture_id,
                            (${h('su.u', 71)} % 4)::int as ph, (${h('su.u', 73)} % 3)::int as pa
                     union all
                     select '${DERBY}', (${h('su.u', 43)} % 4)::int, (${h('su.u', 47)} % 3)::int
                      where su.u % ${USERS / DERBY_PREDICTIONS} = 0) r
      order by su.u`);
  await c.query('vacuum analyze public.predictions, public.fixture_crowd');
  log(
    `seed: the coming round (${(UPCOMING_PREDICTIONS + DERBY_PREDICTIONS).toLocaleString('en')} predictions, triggers on): ${((performance.now() - t) / 1000).toFixed(1)} s`,
  );
}

/** Three notices per supporter from past matches, the latest unread: what the bell counts. Made once. */
export async function seedInbox(c: pg.Client, log: (line: string) => void): Promise<void> {
  const { rowCount } = await c.query(
    "select 1 from public.notifications where id like 'scale-inbox:%' limit 1",
  );
  if (rowCount) return;
  const t = performance.now();
  // Triggers off: these were delivered long ago, they must not queue pushes now.
  await c.query('set session_replication_role = replica');
  await c.query(`insert into public.notifications (id, user_id, kind, title, body, fixture_id, created_at, read_at)
     select 'scale-inbox:' || su.u || ':' || k, su.id::text, 'goal', 'هدف', 'الدقيقة ' || (10 * k), 'f' || (1 + (su.u + k) % ${FINISHED_PREDICTED}),
            now() - (4 - k) * interval '1 day', case when k < 3 then now() - (4 - k) * interval '1 day' end
       from scale.users su, generate_series(1, 3) k`);
  await c.query('set session_replication_role = origin');
  await c.query('vacuum analyze public.notifications');
  log(
    `seed: the inbox (${(3 * USERS).toLocaleString('en')} notices): ${((performance.now() - t) / 1000).toFixed(1)} s`,
  );
}

export async function seeded(c: pg.Client): Promise<boolean> {
  const { rows } = await c.query<{ done: boolean }>(
    "select exists (select 1 from pg_tables where schemaname = 'scale' and tablename = 'seeded') as done",
  );
  return rows[0].done;
}

export async function seed(c: pg.Client, log: (line: string) => void): Promise<void> {
  for (const [name, sql] of STEPS) {
    const t = performance.now();
    await c.query(sql);
    log(`seed: ${name}: ${((performance.now() - t) / 1000).toFixed(1)} s`);
  }
  await c.query('create table scale.seeded as select now() as at');
}
