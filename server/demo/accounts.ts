// Demo accounts: the demo fan and the operator (created when missing, with the passwords of the
// settings) and, on a database without them, the crowd of password-less supporters whose profiles,
// predictions and bells fill the leaderboard, the fans' table and the notification paths.
// Nothing here ever deletes or rewrites a user's own rows.
import { createUser, createUsers, findUserByEmail } from '../auth/users.ts';
import type { ServerConfig } from '../config.ts';
import { NAMES, NATIONAL_TEAM_ID } from './catalog.ts';
import { rngFor } from './random.ts';
import type { Queryable, Store } from './store.ts';
import { type Fixture, goalsOf, stateOf, type Team, type World } from './world.ts';

/**
 * Times in this code are milliseconds since the epoch, so MIN and DAY are millisecond counts too:
 * 60,000 and 86,400,000.
 */
const MIN = 60_000;
const DAY = 24 * 60 * MIN;

/** Supporters carry this in their app metadata, so later starts can find them. */
export const SUPPORTER_MARK = 'supporter';
/**
 * Supporters created before the server is ready; beyond them the rest are added after, a chunk per
 * transaction, so a crowd of 100,000 does not hold the start for half a minute. Supporter n is the
 * same whenever and in whichever chunk it is made (its own random stream), so the data end up as
 * they would all at once.
 */
export const SUPPORTERS_AT_ONCE = 10_000;
/** The row of app_config holding the size of the crowd being made. */
const CROWD_KEY = 'demo_crowd';
/** Supporters per transaction after the start: short enough that requests meanwhile wait little. */
export const SUPPORTERS_PER_CHUNK = 1_000;

export interface CrowdOptions {
  /** Supporters made before the start is done (default SUPPORTERS_AT_ONCE). */
  atOnce?: number;
  /** Supporters per later transaction (default SUPPORTERS_PER_CHUNK). */
  perChunk?: number;
}

/** The supporters still to be added after the start, and the way to add them. */
export interface LaterSupporters {
  count: number;
  /** Adds them (and then the weekly votes), stopping between chunks once `stopped` says so. */
  run(stopped: () => boolean): Promise<void>;
}

/**
 * Nickname openers. Each is put before a club's Arabic name to make a supporter's display name, so
 * an entry has to read well with any club after it.
 */
const HANDLES = ['الأسطورة', 'المعلم', 'الكابتن', 'أبو', 'ابن', 'عاشق', 'مجنون'];

/** ISO-8601 week key of a UTC instant, as the app writes it (2026-W07). */
export function isoWeekOf(t: number): string {
  // An ISO week belongs to the year that holds its Thursday, so the date is moved to the Thursday
  // of its Monday-to-Sunday week first. Friday 2027-01-01 goes back to 2026-12-31, day 365 of
  // 2026, and ceil(365 / 7) gives 2026-W53.
  const d = new Date(t);
  const date = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());
  // getUTCDay gives 0 for Sunday. Turning it into 7 keeps Sunday at the end of its week instead of
  // the start of the next one.
  const w = new Date(date).getUTCDay() || 7;
  const thursday = new Date(date + (4 - w) * DAY);
  const y = thursday.getUTCFullYear();
  const week = Math.ceil(((thursday.getTime() - Date.UTC(y, 0, 1)) / DAY + 1) / 7);
  return `${y}-W${String(week).padStart(2, '0')}`;
}

/**
 * Relative weights, index for index with clubs; they need not add up to 100. A club named here
 * keeps its weight whatever its league, and a new name in the catalog has to be changed here too
 * or the club falls back to 2 or 0.6.
 */
function clubWeights(clubs: Team[]): number[] {
  return clubs.map((c) => {
    if (c.def.name === 'Al Ahly') return 34;
    if (c.def.name === 'Zamalek') return 24;
    if (c.def.name === 'Pyramids' || c.def.name === 'Al Masry' || c.def.name === 'Ismaily') return 5;
    return c.league === 'premier' ? 2 : 0.6;
  });
}

/**
 * Leans the score by the strength gap, taking 60 for a side not known yet, and holds both sides
 * within 0 to 5. With strengths 92 and 61 the lean is about 2.07; draws of 0.5 give round(2.64) =
 * 3 at home and round(-0.03), held at 0, away. The home draw comes before the away draw.
 */
function guess(rng: ReturnType<typeof rngFor>, fx: Fixture): { home: number; away: number } {
  const lean = ((fx.home?.def.strength ?? 60) - (fx.away?.def.strength ?? 60)) / 15;
  return {
    home: Math.max(0, Math.min(5, Math.round(rng.next() * 2.2 + lean * 0.6 + 0.3))),
    away: Math.max(0, Math.min(5, Math.round(rng.next() * 2 - lean * 0.5))),
  };
}

/** A prediction that gets the outcome of a finished match right, now and then the exact score. */
function rightGuess(rng: ReturnType<typeof rngFor>, fx: Fixture): { home: number; away: number } {
  // The cast needs a fixture with a script. Those in the finished pool have one, because
  // predictionPools filters on it.
  const g = goalsOf(fx.script as NonNullable<Fixture['script']>);
  if (rng.chance(0.3)) return g;
  // The sign is the outcome to copy: 0 for a draw, above 0 for a home win, below 0 for an away
  // win. The losing side is drawn up to win - 1, so it stays under the winner; a real 4-1 may
  // become 2-0 but not 1-1.
  const sign = Math.sign(g.home - g.away);
  if (sign === 0) {
    const k = rng.int(0, 2);
    return { home: k, away: k };
  }
  const win = rng.int(1, 3);
  const lose = rng.int(0, win - 1);
  return sign > 0 ? { home: win, away: lose } : { home: lose, away: win };
}

/** The fixtures supporters have opinions on: recent results, matches in progress and the next ones. */
function predictionPools(world: World) {
  // The three pools are judged at the demo instant, not the machine's clock. Finished reaches back
  // 45 days and next reaches 3 days ahead, both without their end points. Fixtures lacking a team
  // or a script are left out, and the order of world.fixtures is kept, which the slices taken
  // later rely on.
  const t = world.demoNow;
  const withTeams = world.fixtures.filter((f) => f.home && f.away && f.script);
  const finished = withTeams.filter((f) => stateOf(f, t)?.phase === 'final' && f.kickoff > t - 45 * DAY);
  const live = withTeams.filter((f) => stateOf(f, t)?.live);
  const next = withTeams.filter((f) => f.kickoff > t && f.kickoff < t + 3 * DAY);
  return { finished, live, next };
}

export async function ensureAccounts(
  db: Queryable,
  store: Store,
  config: ServerConfig,
  world: World,
  /** Runs one of the later chunks in a transaction of its own. */
  later: (fn: (q: Queryable, store: Store) => Promise<void>) => Promise<void>,
  crowd: CrowdOptions = {},
): Promise<LaterSupporters | null> {
  const atOnce = crowd.atOnce ?? SUPPORTERS_AT_ONCE;
  const perChunk = crowd.perChunk ?? SUPPORTERS_PER_CHUNK;
  const clubs = [...world.teams.values()].filter((c) => c.league !== null);
  const club = (name: string) => clubs.find((c) => c.def.name === name) as Team;
  const pools = predictionPools(world);

  const fan = await findUserByEmail(db, config.demoFanEmail);
  if (!fan) {
    const id = await createUser(db, {
      email: config.demoFanEmail,
      password: config.demoFanPassword,
      userMetadata: { display_name: 'مشجع روفي' },
    });
    const home = club('Al Ahly');
    await store.write('profiles', [
      {
        id,
        display_name: 'مشجع روفي',
        club_team_id: home.id,
        club_team_name: home.def.name,
        follow_nt: true,
      },
    ]);
    const rng = rngFor(world.seed, 'fan');
    const picks = [...pools.finished.slice(-6), ...pools.next.slice(0, 2)];
    await store.write(
      'predictions',
      picks.map((f) => ({ user_id: id, fixture_id: f.id, ...guess(rng, f) })),
      { conflict: ['user_id', 'fixture_id'], onConflict: 'nothing' },
    );
    // Bells on what is being played now and on what kicks off within the hour.
    const soon = world.fixtures.filter(
      (f) => f.kickoff > world.demoNow && f.kickoff <= world.demoNow + 60 * MIN,
    );
    const bells = [...pools.live, ...soon].map((f) => ({
      user_id: id,
      fixture_id: f.id,
      state: 'on',
      updated_at: new Date(world.demoNow).toISOString(),
    }));
    await store.write('match_subs', bells, { conflict: ['user_id', 'fixture_id'], onConflict: 'nothing' });
    await store.write('notifications', fanHistory(world, id));
  }

  let admin = await findUserByEmail(db, config.demoAdminEmail);
  if (!admin) {
    const id = await createUser(db, {
      email: config.demoAdminEmail,
      password: config.demoAdminPassword,
      userMetadata: { display_name: 'مشرف روفي' },
    });
    const home = club('Zamalek');
    await store.write('profiles', [
      {
        id,
        display_name: 'مشرف روفي',
        club_team_id: home.id,
        club_team_name: home.def.name,
        follow_nt: false,
      },
    ]);
    admin = await findUserByEmail(db, config.demoAdminEmail);
  }
  if (admin) {
    await store.write('admins', [{ user_id: admin.id, note: 'demo operator' }], {
      conflict: ['user_id'],
      onConflict: 'nothing',
    });
  }

  const existing = await db.query<{ n: number }>(
    `select count(*)::int as n from auth.users where raw_app_meta_data->>'demo' = $1`,
    [SUPPORTER_MARK],
  );
  const have = existing.rows[0].n;
  // a crowd is made once, at the size of its first start; one whose later part was cut short by
  // a stop is finished at the next start
  const begun = await db.query<{ size: number }>(
    `select (value->>'size')::int as size from public.app_config where key = $1`,
    [CROWD_KEY],
  );
  const want = have === 0 ? config.demoUsers : Math.max(have, begun.rows[0]?.size ?? have);
  const now = Math.min(want, Math.max(have, atOnce));
  if (now > have) await createSupporters(db, store, config, world, clubs, pools, have, now);
  if (now >= want) {
    await castWeeklyVotes(db, store, world, clubs);
    return null;
  }
  await store.write('app_config', [{ key: CROWD_KEY, value: { size: want } }], { conflict: ['key'] });
  return {
    count: want - now,
    async run(stopped) {
      for (let from = now; from < want && !stopped(); from += perChunk) {
        const to = Math.min(want, from + perChunk);
        await later((q, st) => createSupporters(q, st, config, world, clubs, pools, from, to));
      }
      // the votes are drawn over the whole crowd, so they wait for its last supporter
      if (!stopped()) await later((q, st) => castWeeklyVotes(q, st, world, clubs));
    },
  };
}

/** Supporters number from+1 to `to` of the crowd. */
async function createSupporters(
  db: Queryable,
  store: Store,
  config: ServerConfig,
  world: World,
  clubs: Team[],
  pools: ReturnType<typeof predictionPools>,
  from: number,
  to: number,
): Promise<void> {
  const rng = rngFor(world.seed, 'supporters');
  const domain = config.demoFanEmail.split('@')[1] ?? 'rovitanza.test';
  const weights = clubWeights(clubs);
  const { first, last } = NAMES.eg;
  // drawn from the start each time, so supporter n is the same in whichever chunk it is made
  const people = Array.from({ length: to }, (_, i) => {
    const f = rng.pick(first);
    const l = rng.pick(last);
    const c = clubs[rng.weighted(weights)];
    const style = rng.int(0, 9);
    const name =
      style < 6
        ? `${f[1]} ${l[1]}`
        : style < 8
          ? `${rng.pick(HANDLES)} ${c.def.nameAr}`
          : `${f[0]}${rng.int(10, 99)}`;
    return { n: i + 1, name, club: c, followNt: rng.chance(0.45) };
  }).slice(from);
  const ids = await createUsers(
    db,
    people.map((p) => ({
      email: `fan-${String(p.n).padStart(5, '0')}@supporters.${domain}`,
      password: null,
      userMetadata: { display_name: p.name },
      appMetadata: { demo: SUPPORTER_MARK },
    })),
  );
  await store.write(
    'profiles',
    people.map((p, i) => ({
      id: ids[i],
      display_name: p.name,
      club_team_id: p.club.id,
      club_team_name: p.club.def.name,
      follow_nt: p.followNt,
    })),
  );

  const predictions: object[] = [];
  const bells: object[] = [];
  const at = new Date(world.demoNow).toISOString();
  people.forEach((p, i) => {
    const r = rngFor(world.seed, `supporter:${p.n}`);
    const chosen = new Set<Fixture>();
    const k = r.int(1, 7);
    for (let j = 0; j < k && pools.finished.length > 0; j++) chosen.add(r.pick(pools.finished));
    if (r.chance(0.35) && pools.live.length > 0) chosen.add(r.pick(pools.live));
    if (r.chance(0.25) && pools.next.length > 0) chosen.add(r.pick(pools.next));
    // Everyone got at least one outcome right, so every supporter has a place on the leaderboard.
    let first = true;
    for (const f of chosen) {
      const right = first && pools.finished.includes(f);
      first = false;
      predictions.push({ user_id: ids[i], fixture_id: f.id, ...(right ? rightGuess(r, f) : guess(r, f)) });
    }
    if (r.chance(0.03)) {
      for (const f of [...pools.live, ...pools.next.slice(0, 3)]) {
        if (f.home === p.club || f.away === p.club || r.chance(0.4)) {
          bells.push({ user_id: ids[i], fixture_id: f.id, state: 'on', updated_at: at });
        }
      }
    }
  });
  await store.write('predictions', predictions, {
    conflict: ['user_id', 'fixture_id'],
    onConflict: 'nothing',
  });
  await store.write('match_subs', bells, { conflict: ['user_id', 'fixture_id'], onConflict: 'nothing' });
}

/**
 * A quarter of the supporters vote in the week of the demo instant and the week before, once per week;
 * and, late on a Sunday, in the week that has already begun east of UTC (up to 14 hours ahead), so a
 * phone there finds a leader too.
 */
async function castWeeklyVotes(db: Queryable, store: Store, world: World, clubs: Team[]): Promise<void> {
  const weeks: string[] = [];
  // A set, because the three instants often share a week. On Sunday 2026-02-15 at 12:00 UTC they
  // give W06, W07 and W08; at 09:00 the last one is still Sunday 23:00, so only W06 and W07
  // remain.
  const running = new Set([
    isoWeekOf(world.demoNow - 7 * DAY),
    isoWeekOf(world.demoNow),
    isoWeekOf(world.demoNow + 14 * 60 * MIN),
  ]);
  for (const week of running) {
    // Only a supporter's vote marks a week as done; votes of other users do not stop the crowd
    // from voting.
    const done = await db.query(
      `select 1 from public.votes v join auth.users u on u.id::text = v.user_id
        where v.week = $1 and u.raw_app_meta_data->>'demo' = $2 limit 1`,
      [week, SUPPORTER_MARK],
    );
    if (done.rows.length === 0) weeks.push(week);
  }
  if (weeks.length === 0) return;
  // The fixed order keeps each supporter on the same draws of the week's stream. The left join
  // keeps supporters without a profile, whose club is then null.
  const supporters = await db.query<{ id: string; club: string | null }>(
    `select u.id::text as id, p.club_team_id as club
       from auth.users u left join public.profiles p on p.id = u.id::text
      where u.raw_app_meta_data->>'demo' = $1
      order by u.email`,
    [SUPPORTER_MARK],
  );
  const votes: object[] = [];
  for (const week of weeks) {
    const rng = rngFor(world.seed, `votes:${week}`);
    // Five Premier League clubs lead the week, with weights 5 to 1, so the first gets 5 of 15
    // parts. There must be at least five such clubs, or the index could point past the end. The
    // filter makes a new array, so the shuffle leaves clubs as it was.
    const favourites = rng.shuffle(clubs.filter((c) => c.league === 'premier')).slice(0, 5);
    for (const s of supporters.rows) {
      if (!rng.chance(0.25)) continue;
      const own = clubs.find((c) => c.id === s.club);
      // Supporters with a club back it with a chance of 0.4; the others, and those without a known
      // club, pick among the favourites, where their own club may turn up again.
      const team = own && rng.chance(0.4) ? own : favourites[rng.weighted([5, 4, 3, 2, 1])];
      votes.push({ user_id: s.id, week, best_team_id: team.id });
    }
  }
  await store.write('votes', votes, { conflict: ['user_id', 'week'], onConflict: 'nothing' });
}

/** A few past notifications, so the fan's inbox is not empty on the first visit. */
function fanHistory(world: World, userId: string): object[] {
  const t = world.demoNow;
  // The last three in fixture order among matches that ended and kicked off within four days;
  // fewer or none is fine.
  const recent = world.fixtures
    .filter(
      (f) => f.script && f.home && f.away && stateOf(f, t)?.phase === 'final' && f.kickoff > t - 4 * DAY,
    )
    .slice(-3);
  // The ids are built from the fixture and the user, so they are the same if built again. Each row
  // is dated at kickoff plus the script's duration, and a null read_at leaves it unread.
  const rows = recent.map((f) => {
    const st = stateOf(f, t);
    const home = f.home as Team;
    const away = f.away as Team;
    return {
      id: `history:${f.id}:${userId}`,
      user_id: userId,
      kind: 'ft',
      title: `نهاية الماتش: ${home.def.nameAr} ${st?.homeScore} - ${st?.awayScore} ${away.def.nameAr}`,
      body: 'شوف ملخص الأحداث والإحصائيات في صفحة الماتش',
      fixture_id: f.id,
      url: null,
      created_at: new Date(f.kickoff + (f.script?.duration ?? 0)).toISOString(),
      read_at: null,
    };
  });
  // The first match in fixture order that is still ahead and has the national team on either side.
  // Without one, the news row is left out.
  const egypt = world.fixtures.find(
    (f) => f.kickoff > t && (f.home?.id === NATIONAL_TEAM_ID || f.away?.id === NATIONAL_TEAM_ID),
  );
  if (egypt) {
    rows.push({
      id: `history:egypt:${userId}`,
      user_id: userId,
      kind: 'news',
      title: 'المنتخب بيستعد لماتش التصفيات الجاي',
      body: 'قائمة المنتخب نزلت، شوف مين اتضم',
      fixture_id: egypt.id,
      url: null,
      created_at: new Date(t - 26 * 60 * MIN).toISOString(),
      read_at: null,
    });
  }
  return rows;
}
