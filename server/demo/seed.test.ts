import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.ts';
import { type Database, openDatabase } from '../db.ts';
import { startTestServer, type TestServer } from '../testing.ts';
import { LEAGUE, PREMIER_CLUBS } from './catalog.ts';
import { seedDemo } from './index.ts';

const DEMO_NOW = new Date('2026-12-20T18:42:17Z');
const HOUR = 3_600_000;
const FIXTURE_LIST =
  'id,api_id,league_id,league_name,season,match_date,match_time,kickoff_utc,status,round,stadium,home_team_id,home_team_name,away_team_id,away_team_name,home_score,away_score,home_ht_score,away_ht_score,referee,stadium_ar,referee_ar,live,minute,period,visible,updated_at';
const STANDINGS_LIST =
  'id,league_id,team_id,team_name,stage,league_round,position,played,wins,draws,losses,gf,ga,pts,promotion,updated_at';
const NOT_PLAYING = ['FINISHED', 'AFTER_ET', 'AFTER_PEN', 'SCHEDULED', 'CANCELLED', 'POSTPONED', 'ABANDONED'];
const FINAL = ['FINISHED', 'AFTER_ET', 'AFTER_PEN'];

type Row = Record<string, unknown>;

describe('seeding again', () => {
  let db: Database;
  afterAll(async () => {
    await db?.close();
  });

  it('keeps every account and every row supporters wrote, with their ids', async () => {
    db = await openDatabase(null);
    const first = loadConfig({}, { dataDir: null, port: 0, demoNow: DEMO_NOW, demoUsers: 30 });
    await seedDemo(db, first, { apiUrl: 'http://127.0.0.1:9' });
    const q = async (sql: string) => (await db.pg.query<Row>(sql)).rows;
    const fan = (await q(`select id::text from auth.users where email = '${first.demoFanEmail}'`))[0]
      .id as string;
    // What a supporter and an operator do between two starts.
    await db.pg.query(`update public.profiles set club_team_name = 'Zamalek' where id = $1`, [fan]);
    const upcoming = (
      await q(`select id from public.fixtures where status = 'SCHEDULED' order by kickoff_utc desc limit 2`)
    ).map((r) => r.id as string);
    await db.pg.query(`insert into public.match_pins (user_id, fixture_id, bubble) values ($1, $2, true)`, [
      fan,
      upcoming[0],
    ]);
    await db.pg.query(`update public.fixtures set visible = false where id = $1`, [upcoming[1]]);

    const snapshot = async () => ({
      users: await q('select id::text, email, encrypted_password from auth.users order by id'),
      profiles: await q('select * from public.profiles order by id'),
      predictions: await q(
        'select user_id, fixture_id, home, away, created_at from public.predictions order by user_id, fixture_id',
      ),
      bells: await q('select * from public.match_subs order by user_id, fixture_id'),
      pins: await q('select * from public.match_pins order by user_id, fixture_id'),
      votes: await q('select * from public.votes order by user_id, week'),
      notifications: await q('select * from public.notifications order by id'),
      admins: await q('select * from public.admins order by user_id'),
    });
    const before = await snapshot();
    expect(before.users).toHaveLength(32);
    expect(before.predictions.length).toBeGreaterThan(30);
    expect(before.admins).toHaveLength(1);
    // Every demo supporter has earned points, so each one has a place on the leaderboard.
    const ranked = await q(
      `select count(*)::int as n from public.prediction_totals t join auth.users u on u.id::text = t.user_id
        where t.points > 0 and u.raw_app_meta_data->>'demo' = 'supporter'`,
    );
    expect(ranked[0].n).toBe(30);

    // A start a day and a few hours later: every fixture moves, ids stay.
    const later = { ...first, demoNow: new Date(DEMO_NOW.getTime() + 27 * HOUR) };
    await seedDemo(db, later, { apiUrl: 'http://127.0.0.1:10' });
    const after = await snapshot();
    expect(after.users).toEqual(before.users);
    expect(after.profiles).toEqual(before.profiles);
    expect(after.predictions).toEqual(before.predictions);
    expect(after.bells).toEqual(before.bells);
    expect(after.pins).toEqual(before.pins);
    expect(after.admins).toEqual(before.admins);
    expect(after.notifications).toEqual(before.notifications);
    for (const v of before.votes) expect(after.votes).toContainEqual(v);

    const orphans = await q(
      'select p.fixture_id from public.predictions p left join public.fixtures f on f.id = p.fixture_id where f.id is null',
    );
    expect(orphans).toEqual([]);
    const hidden = await q(`select visible from public.fixtures where id = '${upcoming[1]}'`);
    expect(hidden[0].visible).toBe(false);
    const badge = await q(`select badge from public.teams limit 1`);
    expect(badge[0].badge).toMatch(
      /^http:\/\/127\.0\.0\.1:10\/storage\/v1\/object\/public\/badges\/.+\.svg$/,
    );
  }, 60_000);
});

describe('what the app reads after a start', () => {
  let server: TestServer;
  let anon: SupabaseClient;
  let fixtures: Row[];

  beforeAll(async () => {
    server = await startTestServer({ demoNow: DEMO_NOW, seed: 77 });
    anon = server.client();
    const { data, error } = await anon
      .from('fixtures')
      .select(FIXTURE_LIST)
      .or('visible.neq.false,league_id.eq.cmr77dvhg001srx060axumqos')
      .order('kickoff_utc', { ascending: true });
    if (error) throw error;
    fixtures = data as Row[];
  }, 60_000);

  afterAll(async () => {
    await server?.stop();
  });

  const kickoff = (r: Row) => Date.parse(r.kickoff_utc as string);
  const t = DEMO_NOW.getTime();

  it('has matches in progress, kick-offs within the hour and results of the last four days', () => {
    const live = fixtures.filter(
      (r) =>
        r.live === true &&
        !NOT_PLAYING.includes(r.status as string) &&
        kickoff(r) - t < HOUR &&
        t - kickoff(r) < 5 * HOUR &&
        t - kickoff(r) > -HOUR,
    );
    expect(live.length).toBeGreaterThanOrEqual(2);
    for (const r of live) {
      expect(r.status).toBe('IN_PLAY');
      expect(r.home_score).not.toBeNull();
      expect(Date.parse(r.updated_at as string)).toBeLessThanOrEqual(t);
      expect(Date.parse(r.updated_at as string)).toBeGreaterThanOrEqual(kickoff(r));
    }
    expect(
      fixtures.filter((r) => r.status === 'SCHEDULED' && kickoff(r) > t && kickoff(r) <= t + HOUR).length,
    ).toBeGreaterThan(0);
    expect(
      fixtures.filter((r) => FINAL.includes(r.status as string) && kickoff(r) >= t - 96 * HOUR).length,
    ).toBeGreaterThan(0);
  });

  it('keeps every table in line with the finished results', async () => {
    const { data, error } = await anon
      .from('standings')
      .select(STANDINGS_LIST)
      .order('position', { ascending: true });
    if (error) throw error;
    const rows = data as Row[];
    const groups = new Map<string, Row[]>();
    for (const r of rows) {
      const key = `${r.league_id}|${r.stage}|${r.league_round ?? ''}`;
      groups.set(key, [...(groups.get(key) ?? []), r]);
    }
    expect([...groups.keys()].sort()).toEqual(
      [
        `${LEAGUE.premier}|Current|`,
        `${LEAGUE.second}|Current|`,
        ...['A', 'B', 'C'].map((g) => `${LEAGUE.afq}|Group Stage|Group ${g}`),
        ...['A', 'B', 'C', 'D'].flatMap((g) => [`cafcl|Current|Group ${g}`, `cafcc|Current|Group ${g}`]),
      ].sort(),
    );
    for (const [key, table] of groups) {
      const [league] = key.split('|');
      const teamIds = new Set(table.map((r) => r.team_id));
      const results = fixtures.filter(
        (f) =>
          f.league_id === league &&
          FINAL.includes(f.status as string) &&
          f.round !== 'Quarter-finals' &&
          teamIds.has(f.home_team_id),
      );
      for (const r of table) {
        const mine = results.filter((f) => f.home_team_id === r.team_id || f.away_team_id === r.team_id);
        const tally = { played: 0, wins: 0, draws: 0, losses: 0, gf: 0, ga: 0 };
        for (const f of mine) {
          const home = f.home_team_id === r.team_id;
          const gf = (home ? f.home_score : f.away_score) as number;
          const ga = (home ? f.away_score : f.home_score) as number;
          tally.played++;
          tally.gf += gf;
          tally.ga += ga;
          if (gf > ga) tally.wins++;
          else if (gf === ga) tally.draws++;
          else tally.losses++;
        }
        expect(r, `${key} ${r.team_name}`).toMatchObject({ ...tally, pts: tally.wins * 3 + tally.draws });
      }
      const sorted = [...table].sort((a, b) => (a.position as number) - (b.position as number));
      expect(sorted.map((r) => r.position)).toEqual(sorted.map((_, i) => i + 1));
      for (let i = 1; i < sorted.length; i++) {
        const [a, b] = [sorted[i - 1], sorted[i]].map(
          (r) => [r.pts, (r.gf as number) - (r.ga as number), r.gf] as number[],
        );
        expect(a[0] > b[0] || (a[0] === b[0] && (a[1] > b[1] || (a[1] === b[1] && a[2] >= b[2])))).toBe(true);
      }
    }
  });

  it('lists the Premier League clubs under the names of the club colours, and the picked second-tier club', async () => {
    const { data } = await anon.from('teams').select('*');
    const teams = data as Row[];
    const premier = teams.filter((r) => r.league === 'premier');
    expect(premier.map((r) => r.name).sort()).toEqual(PREMIER_CLUBS.map((c) => c.name).sort());
    for (const r of premier) {
      expect(r.name_ar).toMatch(/[\u0600-\u06FF]/);
      expect(r.color_primary).toMatch(/^#[0-9a-f]{6}$/);
    }
    expect(teams.find((r) => r.id === 'cmri90pbiewtblb077ofrwq62')?.league).toBe('second');
    expect(teams.find((r) => r.id === 'cmr7be2m70qjorx06ln28c7dc')?.name_ar).toBe('منتخب مصر');
    const crest = await fetch(premier[0].badge as string);
    expect(crest.status).toBe(200);
    expect(crest.headers.get('content-type')).toContain('image/svg+xml');
    expect(await crest.text()).toContain('<svg');
    const { data: logos } = await anon.from('league_logos').select('*');
    expect((logos as Row[]).map((r) => r.league_id).sort()).toEqual(Object.values(LEAGUE).sort());
    expect((await fetch((logos as Row[])[0].logo as string)).status).toBe(200);
  });

  it('gives a live match its line-ups, events and statistics in the shapes the match screen reads', async () => {
    const live = fixtures.find((r) => r.live === true && r.league_id === LEAGUE.premier) as Row;
    const { data: full } = await anon.from('fixtures').select('*').eq('id', live.id).maybeSingle();
    const raw = (full as Row).raw as Row;
    const { data: lu } = await anon.from('lineups').select('*').eq('fixture_id', live.id).maybeSingle();
    const home = (lu as Row).home as { startingLineups: Row[]; substitutes: Row[] };
    expect(home.startingLineups.map((p) => p.lineupPosition)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    const rows = String(raw.homeTeamSystem).split('-').map(Number);
    expect(rows.reduce((s, n) => s + n, 0) + 1).toBe(11);
    const { data: roster } = await anon
      .from('players')
      .select('id, image, name_ar, name, number, ptype')
      .eq('team_id', live.home_team_id);
    const ids = new Set((roster as Row[]).map((p) => p.id));
    expect(home.startingLineups.every((p) => ids.has(p.playerId))).toBe(true);
    expect(home.substitutes.length).toBeGreaterThan(0);

    const { data: events } = await anon
      .from('match_events')
      .select('*')
      .eq('fixture_id', live.id)
      .order('minute');
    const goals = (events as Row[]).filter((e) => e.type === 'goal');
    expect(goals.filter((g) => g.side === 'home')).toHaveLength(live.home_score as number);
    const { data: names } = await anon
      .from('player_names_ar')
      .select('api_id, name_ar')
      .in(
        'api_id',
        (events as Row[]).map((e) => e.player_id as string),
      );
    expect((names as Row[]).length).toBe(new Set((events as Row[]).map((e) => e.player_id)).size);

    const { data: stats } = await anon
      .from('match_stats_show_v2')
      .select('stat_type, home_val, away_val, half, source')
      .eq('fixture_id', live.id)
      .eq('half', 'full');
    const byType = new Map((stats as Row[]).map((s) => [s.stat_type, s]));
    expect(byType.get('Ball Possession')?.home_val).toMatch(/^\d+%$/);
    const yellows = (events as Row[]).filter(
      (e) => e.type === 'card' && e.card === 'yellow card' && e.side === 'home',
    );
    expect(byType.get('Yellow Cards')?.home_val).toBe(String(yellows.length));
    expect(Number(byType.get('Shots On Goal')?.home_val)).toBeGreaterThanOrEqual(live.home_score as number);
  });

  it('holds the cup bracket, the qualifiers group, scorers, news and the update descriptor', async () => {
    const cup = fixtures.filter((r) => r.league_id === LEAGUE.cup);
    expect(cup.filter((r) => r.league_name === 'Egypt Cup - 1/16-finals')).toHaveLength(12);
    expect(cup.filter((r) => r.league_name === 'Egypt Cup - 1/8-finals')).toHaveLength(8);
    const { data: group } = await anon
      .from('standings')
      .select(STANDINGS_LIST)
      .eq('league_id', LEAGUE.afq)
      .eq('league_round', 'Group B');
    expect((group as Row[]).map((r) => r.team_id)).toContain('cmr7be2m70qjorx06ln28c7dc');

    const { data: scorers } = await anon
      .from('top_scorers')
      .select(
        'id,league_id,place,player_name,name_ar,player_key,team_name,team_ar,goals,assists,penalty_goals,updated_at',
      )
      .eq('league_id', LEAGUE.premier)
      .order('place');
    const top = (scorers as Row[])[0];
    const finishedPremier = fixtures
      .filter((r) => r.league_id === LEAGUE.premier && FINAL.includes(r.status as string))
      .map((r) => r.id as string);
    const { data: goals } = await anon
      .from('match_events')
      .select('fixture_id, player_id, type, half')
      .eq('type', 'goal')
      .eq('player_id', top.player_key as string)
      .in('fixture_id', finishedPremier);
    expect(goals as Row[]).toHaveLength(top.goals as number);

    const { data: news } = await anon
      .from('news')
      .select('*')
      .order('published_at', { ascending: false })
      .limit(40);
    expect((news as Row[]).length).toBe(40);
    expect((news as Row[]).every((n) => Date.parse(n.published_at as string) <= t)).toBe(true);
    const article = await fetch((news as Row[])[0].link as string);
    expect(await article.text()).toContain((news as Row[])[0].title as string);
    const picture = await fetch((news as Row[])[0].image as string);
    expect(picture.headers.get('content-type')).toBe('image/svg+xml');

    const { data: update } = await anon
      .from('app_config')
      .select('value')
      .eq('key', 'app_update')
      .maybeSingle();
    expect((update as Row).value).toMatchObject({
      version: expect.any(String),
      version_code: expect.any(Number),
    });
  });

  it('lets the demo fan sign in with the configured password into a ready profile', async () => {
    const client = server.client();
    const { data, error } = await client.auth.signInWithPassword({
      email: server.config.demoFanEmail,
      password: server.config.demoFanPassword,
    });
    expect(error).toBeNull();
    const { data: profile } = await client.from('profiles').select('*').eq('id', data.user!.id).maybeSingle();
    expect(profile).toMatchObject({ display_name: expect.any(String), club_team_name: 'Al Ahly' });
    const { data: bells } = await client.from('match_subs').select('fixture_id, state').eq('state', 'on');
    expect((bells as Row[]).length).toBeGreaterThan(0);
    const { data: board } = await client.rpc('points_leaderboard', { p_limit: 50 });
    expect((board as Row[]).length).toBeGreaterThan(10);
  });
});

describe('the update descriptor row', () => {
  let db: Database;
  afterAll(async () => {
    await db?.close();
  });

  it("is the server's UPDATE_* settings whenever they are given, and an operator's row otherwise", async () => {
    db = await openDatabase(null);
    const seed = (env: Record<string, string>) =>
      seedDemo(db, loadConfig(env, { dataDir: null, port: 0, demoNow: DEMO_NOW, demoUsers: 3 }), {
        apiUrl: 'http://127.0.0.1:9',
      });
    const stored = async () =>
      (await db.pg.query<Row>(`select value from public.app_config where key = 'app_update'`)).rows[0]?.value;

    await seed({});
    expect(await stored()).toMatchObject({ version_code: 1, min_version_code: 0 });
    // a forced-update demo on the next start
    await seed({ UPDATE_VERSION_CODE: '9', UPDATE_VERSION: '0.9.0', UPDATE_MIN_VERSION_CODE: '5' });
    expect(await stored()).toMatchObject({ version_code: 9, version: '0.9.0', min_version_code: 5 });
    // an operator's own row is kept by a start without settings
    await db.pg.query(
      `update public.app_config set value = '{"version_code": 4, "version": "0.4.0"}' where key = 'app_update'`,
    );
    await seed({});
    expect(await stored()).toEqual({ version_code: 4, version: '0.4.0' });
  });
});
