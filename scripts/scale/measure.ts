// Times the procedures the app calls against an index-only read of the same rows, records both plans,
// and plays the derby's kick-off, a goal and full time (200,000 predictions re-scored each time) while
// readers keep asking for the leaderboard and their own rank.
import { readFileSync } from 'node:fs';
import type pg from 'pg';
import { median } from '../timing.ts';
import { connect } from './cluster.ts';
import { DERBY } from './seed.ts';

export type Who = { role: 'anon' | 'authenticated' | 'service_role'; sub?: string };

export interface Probe {
  name: string;
  who: Who;
  sql: string;
  params: unknown[];
  /** What the baseline reads, in words, for the table. */
  baselineNote: string;
  baseline: string;
  baselineParams: unknown[];
}

export interface ProbeResult {
  name: string;
  procMs: number;
  baseMs: number;
  procRoundTripMs: number;
  baseRoundTripMs: number;
  ratio: number;
  rows: number;
  baselineNote: string;
  procPlan: string;
  basePlan: string;
}

const ROUNDS = 3;
const RUNS = Number(process.env.SCALE_RUNS ?? 60);

async function as(c: pg.Client, who: Who): Promise<void> {
  await c.query('reset role');
  await c.query(`set role ${who.role}`);
  const claims = JSON.stringify({ role: who.role, ...(who.sub ? { sub: who.sub } : {}) });
  await c.query("select set_config('request.jwt.claims', $1, false)", [claims]);
}

/** Planning plus execution, as the server reports them, and the client's round trip. */
async function once(c: pg.Client, sql: string, params: unknown[]): Promise<{ server: number; trip: number }> {
  const { rows } = await c.query(`explain (analyze, timing off, format json) ${sql}`, params);
  const plan = (rows[0] as { 'QUERY PLAN': { 'Planning Time': number; 'Execution Time': number }[] })[
    'QUERY PLAN'
  ][0];
  const t = performance.now();
  await c.query(sql, params);
  return { server: plan['Planning Time'] + plan['Execution Time'], trip: performance.now() - t };
}

async function timeIt(
  c: pg.Client,
  sql: string,
  params: unknown[],
): Promise<{ server: number; trip: number }> {
  const server: number[] = [];
  const trip: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const s: number[] = [];
    const t: number[] = [];
    for (let i = 0; i < 5; i++) await once(c, sql, params);
    for (let i = 0; i < RUNS; i++) {
      const x = await once(c, sql, params);
      s.push(x.server);
      t.push(x.trip);
    }
    server.push(median(s));
    trip.push(median(t));
  }
  return { server: median(server), trip: median(trip) };
}

/**
 * The plan of what runs inside a procedure, from auto_explain (nested statements, sent to this client
 * as notices); for a plain select, its own plan.
 */
async function planOf(c: pg.Client, who: Who, sql: string, params: unknown[]): Promise<string> {
  const notices: string[] = [];
  const onNotice = (n: { message?: string }) => {
    if (n.message) notices.push(n.message);
  };
  await c.query('reset role');
  await c.query("load 'auto_explain'");
  for (const s of [
    'auto_explain.log_min_duration = 0',
    'auto_explain.log_analyze = on',
    'auto_explain.log_buffers = on',
    'auto_explain.log_nested_statements = on',
    "auto_explain.log_level = 'notice'",
  ]) {
    await c.query(`set ${s}`);
  }
  await as(c, who);
  c.on('notice', onNotice);
  try {
    await c.query(sql, params);
  } finally {
    c.off('notice', onNotice);
    await c.query('reset role');
    await c.query('set auto_explain.log_min_duration = -1');
  }
  return notices.map((n) => n.replace(/^duration: [0-9.]+ ms\s+/, '')).join('\n\n');
}

async function explain(c: pg.Client, sql: string, params: unknown[]): Promise<string> {
  const { rows } = await c.query(`explain (analyze, buffers) ${sql}`, params);
  return rows.map((r: { 'QUERY PLAN': string }) => r['QUERY PLAN']).join('\n');
}

export async function probe(c: pg.Client, p: Probe): Promise<ProbeResult> {
  await as(c, p.who);
  const rows = (await c.query(p.sql, p.params)).rowCount ?? 0;
  const proc = await timeIt(c, p.sql, p.params);
  // The baseline reads as the owner of the tables: no policy, no procedure, only the rows.
  await c.query('reset role');
  await c.query("select set_config('request.jwt.claims', '', false)");
  const base = await timeIt(c, p.baseline, p.baselineParams);
  const procPlan = await planOf(c, p.who, p.sql, p.params);
  const basePlan = await explain(c, p.baseline, p.baselineParams);
  return {
    name: p.name,
    procMs: proc.server,
    baseMs: base.server,
    procRoundTripMs: proc.trip,
    baseRoundTripMs: base.trip,
    ratio: proc.server / base.server,
    rows,
    baselineNote: p.baselineNote,
    procPlan,
    basePlan,
  };
}

export async function probes(c: pg.Client): Promise<Probe[]> {
  const pick = async (sql: string) => Object.values((await c.query(sql)).rows[0])[0] as string;
  // A supporter in the middle of the table, one at the bottom (no points) and the top one.
  const middle = await pick(`select user_id from public.prediction_totals
                              order by points + live_points desc, user_id offset 400000 limit 1`);
  const week = await pick(`select to_char(now() at time zone 'UTC', 'IYYY-"W"IW')`);
  const top = `with top as (
      select t.user_id from public.prediction_totals t
       where t.total > 0
       order by t.total desc, t.user_id limit $1)
    select top.user_id, p.id from top left join public.profiles p on p.id = top.user_id`;
  const midTotal = Number(
    await pick(`select points + live_points from public.prediction_totals where user_id = '${middle}'`),
  );
  const goalsOf = `select e.fixture_id, e.id from public.fixtures f
      join public.match_events e on e.fixture_id = f.id
     where f.league_id = $1 and e.type = 'goal'`;
  return [
    {
      name: 'points_leaderboard(100)',
      who: { role: 'authenticated', sub: middle },
      sql: 'select * from public.points_leaderboard($1)',
      params: [100],
      baselineNote: 'first 100 keys of the ranking index, then 100 profile keys',
      baseline: top,
      baselineParams: [100],
    },
    {
      name: 'my_points_rank() (rank 400,001)',
      who: { role: 'authenticated', sub: middle },
      sql: 'select * from public.my_points_rank()',
      params: [],
      baselineNote: 'own totals key, histogram keys above the total, own profile key',
      baseline: `select (select t.user_id from public.prediction_totals t where t.user_id = $1),
                        (select count(*) from public.points_histogram h where h.total > $2),
                        (select p.id from public.profiles p where p.id = $1)`,
      baselineParams: [middle, midTotal],
    },
    {
      name: 'pred_crowd(derby)',
      who: { role: 'anon' },
      sql: 'select public.pred_crowd($1)',
      params: [DERBY],
      baselineNote: "the fixture's key in the crowd table",
      baseline: 'select c.fixture_id from public.fixture_crowd c where c.fixture_id = $1',
      baselineParams: [DERBY],
    },
    {
      name: 'club_followers (400 clubs)',
      who: { role: 'authenticated', sub: middle },
      sql: 'select club_team_id, club_team_name, fans from public.club_followers',
      params: [],
      baselineNote: 'the counters by the (fans, club) index, then the team keys',
      baseline: `select c.club_team_id, c.fans, t.id from public.club_fan_counts c
                   left join public.teams t on t.id = c.club_team_id
                  where c.fans > 0 order by c.fans desc, c.club_team_id`,
      baselineParams: [],
    },
    {
      name: 'weekly_team_votes (this week)',
      who: { role: 'authenticated', sub: middle },
      sql: 'select week, best_team_id, votes from public.weekly_team_votes where week = $1',
      params: [week],
      baselineNote: "the week's keys in the counters' primary key",
      baseline: 'select v.week, v.best_team_id from public.team_vote_counts v where v.week = $1',
      baselineParams: [week],
    },
    {
      name: "the bell's unread count (the app's read, not a procedure)",
      who: { role: 'authenticated', sub: middle },
      sql: 'select id from public.notifications where user_id = $1 and read_at is null limit 100',
      params: [middle],
      baselineNote: "the user's keys in the unread index",
      baseline:
        'select n.user_id from public.notifications n where n.user_id = $1 and n.read_at is null limit 100',
      baselineParams: [middle],
    },
    {
      name: "league_top_players('L05', goals)",
      who: { role: 'anon' },
      sql: 'select * from public.league_top_players($1, $2)',
      params: ['L05', 'goals'],
      baselineNote: "the league's fixture keys and their goal events' keys",
      baseline: goalsOf,
      baselineParams: ['L05'],
    },
    {
      name: "league_top_players('L05', assists)",
      who: { role: 'anon' },
      sql: 'select * from public.league_top_players($1, $2)',
      params: ['L05', 'assists'],
      baselineNote: "the league's fixture keys and their goal events' keys",
      baseline: goalsOf,
      baselineParams: ['L05'],
    },
  ];
}

// ------------------------------------------------------------------------------------ the derby
export interface Phase {
  name: string;
  ms: number;
  /** CPU the writing backend spent (user + system), which the machine's other work does not stretch. */
  cpuMs: number;
  rescored: number;
  readers: { n: number; p50: number; p99: number; max: number };
}

const PHASES: [string, string][] = [
  [
    'kick-off (0-0, live points for all)',
    "status = 'IN_PLAY', live = true, home_score = 0, away_score = 0, minute = 1",
  ],
  ['goal (1-0, live points move)', 'home_score = 1, minute = 23'],
  ['goal (2-1 at once, live points move)', 'home_score = 2, away_score = 1, minute = 88'],
  ['full time (2-1, points awarded)', "status = 'FINISHED', live = false, minute = 90"],
];

/** User plus system CPU of a server process on this machine, from /proc (NaN where it cannot be read). */
function backendCpuMs(pid: number): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    // utime and stime are the 12th and 13th fields after the command, in clock ticks (100 a second)
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return Number.NaN;
  }
}

async function derbyUsers(c: pg.Client): Promise<string[]> {
  const { rows } = await c.query<{ user_id: string }>(
    'select user_id from public.predictions where fixture_id = $1 order by user_id limit 2000',
    [DERBY],
  );
  return rows.map((r) => r.user_id);
}

/** Puts the derby back before its kick-off (a run may have finished it). */
export async function resetDerby(c: pg.Client): Promise<void> {
  await c.query(
    `update public.fixtures set status = 'SCHEDULED', live = false, home_score = null, away_score = null,
            minute = null, kickoff_utc = now() + interval '2 hours' where id = $1`,
    [DERBY],
  );
  await c.query(
    'vacuum analyze public.predictions, public.prediction_totals, public.points_histogram, public.push_outbox',
  );
}

export async function derby(c: pg.Client, readers = 4): Promise<Phase[]> {
  const users = await derbyUsers(c);
  let stop = false;
  let window: number[] | null = null;
  const loops = Array.from({ length: readers }, async (_, i) => {
    const r = connect();
    await r.connect();
    let k = i;
    try {
      while (!stop) {
        const sub = users[k++ % users.length];
        await as(r, { role: 'authenticated', sub });
        for (const sql of [
          'select * from public.points_leaderboard(100)',
          'select * from public.my_points_rank()',
        ]) {
          const t = performance.now();
          await r.query(sql);
          window?.push(performance.now() - t);
        }
      }
    } finally {
      await r.end();
    }
  });
  const out: Phase[] = [];
  try {
    await new Promise((ok) => setTimeout(ok, 1000));
    await c.query('reset role');
    await c.query('set role service_role');
    const pid = (await c.query<{ pid: number }>('select pg_backend_pid() as pid')).rows[0].pid;
    for (const [name, set] of PHASES) {
      const lat: number[] = [];
      window = lat;
      const cpu0 = backendCpuMs(pid);
      const t = performance.now();
      await c.query(`update public.fixtures set ${set}, updated_at = now() where id = $1`, [DERBY]);
      const ms = performance.now() - t;
      const cpuMs = backendCpuMs(pid) - cpu0;
      // the readers' calls that were under way when the write committed belong to its window
      await new Promise((ok) => setTimeout(ok, 200));
      window = null;
      const { rows } = await c.query<{ n: number }>(
        'select count(*)::int as n from public.predictions where fixture_id = $1 and (points is not null or live_points is not null)',
        [DERBY],
      );
      const s = [...lat].sort((a, b) => a - b);
      out.push({
        name,
        ms,
        cpuMs,
        rescored: rows[0].n,
        readers: {
          n: s.length,
          p50: median(s),
          p99: s[Math.min(s.length - 1, Math.floor(s.length * 0.99))],
          max: s[s.length - 1],
        },
      });
    }
  } finally {
    stop = true;
    await Promise.all(loops);
    await c.query('reset role');
  }
  return out;
}

// ------------------------------------------------------------------------------------ push fan-out
export interface PushFigures {
  subscribers: number;
  enqueueMs: number;
  outboxRows: number;
  claimBatch: number;
  claimMsMedian: number;
  settleMsMedian: number;
}

/**
 * One goal notice to every bell subscriber of the derby, as the data job writes it (one statement,
 * committed), then the sender's claims and settles; the notices and the outbox are removed after.
 */
export async function pushFanOut(c: pg.Client): Promise<PushFigures> {
  await c.query('reset role');
  await c.query('truncate public.push_outbox');
  await c.query('set role service_role');
  const t = performance.now();
  await c.query(
    `insert into public.notifications (id, user_id, kind, title, body, fixture_id, created_at)
     select 'scale-goal:' || s.user_id, s.user_id, 'goal', 'جوووول! الأهلي 1-0 الزمالك', 'الدقيقة 23', $1, now()
       from public.match_subs s
      where s.fixture_id = $1 and s.state = 'on'
     on conflict (id) do nothing`,
    [DERBY],
  );
  const enqueueMs = performance.now() - t;
  const subs = (
    await c.query("select count(*)::int as n from public.notifications where id like 'scale-goal:%'")
  ).rows[0].n as number;
  const outbox = (
    await c.query("select count(*)::int as n from public.push_outbox where nid like 'scale-goal:%'")
  ).rows[0].n as number;
  const batch = 500;
  const claim: number[] = [];
  const settle: number[] = [];
  for (let i = 0; i < 40; i++) {
    let s = performance.now();
    const { rows } = await c.query<{ id: string; nid: string }>(
      'select id, nid from public.push_claim($1, 60)',
      [batch],
    );
    claim.push(performance.now() - s);
    s = performance.now();
    await c.query('select public.push_settle($1)', [
      JSON.stringify(rows.map((r) => ({ id: Number(r.id), nid: r.nid, outcome: 'sent' }))),
    ]);
    settle.push(performance.now() - s);
  }
  await c.query('reset role');
  await c.query("delete from public.notifications where id like 'scale-goal:%'");
  await c.query('truncate public.push_outbox');
  await c.query('vacuum analyze public.notifications');
  return {
    subscribers: subs,
    enqueueMs,
    outboxRows: outbox,
    claimBatch: batch,
    claimMsMedian: median(claim),
    settleMsMedian: median(settle),
  };
}

// ------------------------------------------------------------------- one goal, streamed or at once
/** Subscribers per chunk, as the data job writes them (server/demo/simulator.ts NOTICE_CHUNK). */
export const FANOUT_CHUNK = 20_000;
const CLAIM_BATCH = 500;

export type FanOutMode = 'one statement' | 'chunks';

export interface Latency {
  n: number;
  p50: number;
  p99: number;
  max: number;
}

export interface FanOutRun {
  mode: FanOutMode;
  subscribers: number;
  outboxRows: number;
  /** From the goal to the first commit that left outbox rows a sender can claim. */
  firstCommitMs: number;
  totalMs: number;
  chunks: number;
  chunkMs: Latency | null;
  /** From the goal to the end of the claim that took the sender past its first 500 rows. */
  first500ClaimedMs: number | null;
  /** Rows the sender had claimed (and settled) when the last notice committed. */
  claimedByEnd: number;
  /** The bell's unread read of a subscriber, and points_leaderboard(100), while the notices were written. */
  bell: Latency;
  leaderboard: Latency;
  /** The same two reads for 3 s before the goal, for comparison. */
  quietBell: Latency;
  quietLeaderboard: Latency;
}

function latency(xs: number[]): Latency {
  const s = [...xs].sort((a, b) => a - b);
  if (!s.length) return { n: 0, p50: Number.NaN, p99: Number.NaN, max: Number.NaN };
  return {
    n: s.length,
    p50: median(s),
    p99: s[Math.min(s.length - 1, Math.floor(s.length * 0.99))],
    max: s[s.length - 1],
  };
}

/** A reader that repeats one kind of call until stopped, recording each call's round trip in `into`. */
function reader(sql: string, users: string[], offset: number) {
  let stop = false;
  let into: number[] = [];
  const done = (async () => {
    const r = connect();
    await r.connect();
    let k = offset;
    try {
      while (!stop) {
        const sub = users[k++ % users.length];
        await as(r, { role: 'authenticated', sub });
        const t = performance.now();
        await r.query(sql, sql.includes('$1') ? [sub] : []);
        into.push(performance.now() - t);
      }
    } finally {
      await r.end();
    }
  })();
  return {
    record(xs: number[]) {
      into = xs;
    },
    async stop() {
      stop = true;
      await done;
    },
  };
}

/**
 * One goal notice to every bell subscriber of the derby, written either as one statement (how the data
 * job wrote it before 20261220001900) or in chunks of FANOUT_CHUNK through notify_subscribers, each
 * its own transaction, while one sender claims and settles the outbox in batches of 500 and two readers
 * ask for a subscriber's unread notices and the leaderboard. Everything written is removed after.
 */
export async function goalFanOut(c: pg.Client, mode: FanOutMode, key: string): Promise<FanOutRun> {
  await c.query('reset role');
  await c.query('truncate public.push_outbox');
  await c.query('vacuum analyze public.push_outbox');
  const users = (
    await c.query<{ user_id: string }>(
      `select user_id from public.match_subs where fixture_id = $1 and state = 'on'
        order by md5(user_id) limit 2000`,
      [DERBY],
    )
  ).rows.map((r) => r.user_id);
  const bell = reader(
    'select id from public.notifications where user_id = $1 and read_at is null limit 100',
    users,
    0,
  );
  const board = reader('select * from public.points_leaderboard(100)', users, 1000);
  const quiet = { bell: [] as number[], board: [] as number[] };
  bell.record(quiet.bell);
  board.record(quiet.board);
  await new Promise((ok) => setTimeout(ok, 3000));
  const during = { bell: [] as number[], board: [] as number[] };
  bell.record(during.bell);
  board.record(during.board);

  let writing = true;
  let claimed = 0;
  let claimedByEnd = 0;
  let first500: number | null = null;
  const t0 = performance.now();
  const sender = (async () => {
    const s = connect();
    await s.connect();
    try {
      await s.query('set role service_role');
      while (writing || first500 === null) {
        // a claim that began before the last commit may find nothing though rows are due now
        const late = !writing;
        const { rows } = await s.query<{ id: string; nid: string }>(
          'select id, nid from public.push_claim($1, 60)',
          [CLAIM_BATCH],
        );
        claimed += rows.length;
        if (first500 === null && claimed >= CLAIM_BATCH) first500 = performance.now() - t0;
        if (rows.length) {
          await s.query('select public.push_settle($1)', [
            JSON.stringify(rows.map((r) => ({ id: Number(r.id), nid: r.nid, outcome: 'sent' }))),
          ]);
        } else if (late) {
          break;
        } else {
          await new Promise((ok) => setTimeout(ok, 20));
        }
      }
    } finally {
      await s.end();
    }
  })();

  const title = 'جوووول! الأهلي 1-0 الزمالك';
  const body = 'محمد صلاح يسجل للأهلي في الدقيقة 23′';
  let firstCommitMs = 0;
  let totalMs = 0;
  const chunkMs: number[] = [];
  await c.query('set role service_role');
  try {
    if (mode === 'one statement') {
      await c.query(
        `insert into public.notifications (id, user_id, kind, title, body, fixture_id, created_at)
         select $1 || ':' || s.user_id, s.user_id, 'goal', $2, $3, $4, now()
           from public.match_subs s
          where s.fixture_id = $4 and s.state = 'on'
         on conflict (id) do nothing`,
        [key, title, body, DERBY],
      );
      firstCommitMs = performance.now() - t0;
    } else {
      let after: string | null = null;
      do {
        const t = performance.now();
        const res: pg.QueryResult<{ next_after: string | null }> = await c.query(
          'select next_after from public.notify_subscribers($1, $2, $3, $4, $5, now(), $6, $7)',
          [key, 'goal', title, body, DERBY, after, FANOUT_CHUNK],
        );
        chunkMs.push(performance.now() - t);
        if (chunkMs.length === 1) firstCommitMs = performance.now() - t0;
        after = res.rows[0]?.next_after ?? null;
      } while (after !== null);
    }
  } finally {
    totalMs = performance.now() - t0;
    claimedByEnd = claimed;
    bell.record([]);
    board.record([]);
    writing = false;
    await sender;
    await Promise.all([bell.stop(), board.stop()]);
    await c.query('reset role');
  }
  const subscribers = (
    await c.query<{ n: number }>('select count(*)::int as n from public.notifications where id like $1', [
      `${key}:%`,
    ])
  ).rows[0].n;
  const outboxRows = (
    await c.query<{ n: number }>('select count(*)::int as n from public.push_outbox where nid like $1', [
      `${key}:%`,
    ])
  ).rows[0].n;
  await c.query('delete from public.notifications where id like $1', [`${key}:%`]);
  await c.query('truncate public.push_outbox');
  await c.query('vacuum analyze public.notifications, public.push_outbox');
  return {
    mode,
    subscribers,
    outboxRows,
    firstCommitMs,
    totalMs,
    chunks: mode === 'chunks' ? chunkMs.length : 1,
    chunkMs: mode === 'chunks' ? latency(chunkMs) : null,
    first500ClaimedMs: first500,
    claimedByEnd,
    bell: latency(during.bell),
    leaderboard: latency(during.board),
    quietBell: latency(quiet.bell),
    quietLeaderboard: latency(quiet.board),
  };
}
