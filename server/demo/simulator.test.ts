import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig, type ServerConfig } from '../config.ts';
import { type Database, openDatabase } from '../db.ts';
import { createSimulator, seedDemo } from './index.ts';
import { worldFor } from './world.ts';

const DEMO_NOW = new Date('2026-12-20T18:42:17Z');
const FINAL = ['FINISHED', 'AFTER_ET', 'AFTER_PEN'];

function demoConfig(over: Partial<ServerConfig> = {}): ServerConfig {
  return loadConfig({}, { dataDir: null, port: 0, demoNow: DEMO_NOW, seed: 4242, demoUsers: 12, ...over });
}

async function freshSeeded(config: ServerConfig): Promise<Database> {
  const db = await openDatabase(null);
  await seedDemo(db, config, { apiUrl: 'http://127.0.0.1:9' });
  return db;
}

interface FixtureRow {
  id: string;
  status: string;
  live: boolean;
  minute: number | null;
  period: string | null;
  home_score: number | null;
  away_score: number | null;
  home_ht_score: number | null;
  away_ht_score: number | null;
  home_team_id: string;
  away_team_id: string;
  league_id: string;
  updated_at: Date;
  kickoff_utc: Date;
}

const fixture = async (db: Database, id: string) =>
  (await db.pg.query<FixtureRow>('select * from public.fixtures where id = $1', [id])).rows[0];

const tableRow = async (db: Database, league: string, team: string) =>
  (
    await db.pg.query<{ played: number; pts: number; position: number }>(
      `select played, pts, position from public.standings where league_id = $1 and stage = 'Current' and team_id = $2`,
      [league, team],
    )
  ).rows[0];

describe('a match that kicks off during the run', () => {
  const config = demoConfig();
  let db: Database;
  let id: string;
  let kickoff: number;
  let fullTime: number;
  let lag: number;
  const subscriber = 'sub-on';
  const seen: FixtureRow[] = [];
  let sim: ReturnType<typeof createSimulator>;
  const tableBefore: Record<string, { played: number; pts: number }> = {};

  beforeAll(async () => {
    db = await freshSeeded(config);
    const t = DEMO_NOW.getTime();
    const soon = (
      await db.pg.query<{ id: string }>(
        `select id from public.fixtures
          where status = 'SCHEDULED' and kickoff_utc > $1 and kickoff_utc <= $2 and league_id = $3
          order by kickoff_utc limit 1`,
        [DEMO_NOW, new Date(t + 3_600_000), 'cmr77dwd000irrx06go0ax033'],
      )
    ).rows[0];
    id = soon.id;
    const fx = worldFor(config.seed, config.demoNow).byId.get(id)!;
    kickoff = fx.kickoff;
    fullTime = kickoff + fx.script!.duration;
    lag = fx.tableLag;
    await db.pg.query(
      `insert into public.match_subs (user_id, fixture_id, state) values ($1, $3, 'on'), ($2, $3, 'off')`,
      [subscriber, 'sub-off', id],
    );
    await db.pg.query(
      `insert into public.predictions (user_id, fixture_id, home, away) values ($1, $2, 2, 1)`,
      [subscriber, id],
    );
    const row = await fixture(db, id);
    for (const team of [row.home_team_id, row.away_team_id]) {
      tableBefore[team] = await tableRow(db, row.league_id, team);
    }

    sim = createSimulator(db, config);
    for (let now = t + 60_000; now < fullTime; now += 60_000) {
      await sim.tick(new Date(now));
      seen.push(await fixture(db, id));
    }
    await sim.tick(new Date(fullTime + 1000));
    seen.push(await fixture(db, id));
  }, 120_000);

  afterAll(async () => {
    await sim?.stop();
    await db?.close();
  });

  it('goes from scheduled through both halves and half-time to full time', () => {
    expect(seen.filter((r) => r.status === 'IN_PLAY' && r.live).length).toBeGreaterThan(90);
    const first = seen.find((r) => r.status === 'IN_PLAY')!;
    expect(first).toMatchObject({ live: true, minute: 1, period: '1H', home_score: 0, away_score: 0 });
    expect(first.updated_at.getTime()).toBe(kickoff);
    const phases = seen.map((r) => r.period ?? r.status).filter((p, i, all) => i === 0 || all[i - 1] !== p);
    expect(phases).toEqual(['SCHEDULED', '1H', 'HT', '2H', 'FINISHED']);
    const ht = seen.find((r) => r.period === 'HT')!;
    expect(ht.home_ht_score).toBe(ht.home_score);
    const last = seen[seen.length - 1];
    expect(FINAL).toContain(last.status);
    expect(last.live).toBe(false);
    // While in play, the stored minute and its anchor give the minute the match is in.
    for (const r of seen.filter((x) => x.period === '1H')) {
      expect(r.minute).toBe(Math.min(45, Math.floor((r.updated_at.getTime() - kickoff) / 60_000) + 1));
    }
  });

  it('publishes goals, cards and substitutions that add up to the score', async () => {
    const events = (
      await db.pg.query<{
        type: string;
        half: string;
        side: string;
        score_after: string | null;
        card: string | null;
        sub_out: string | null;
        minute_raw: string;
      }>(`select * from public.match_events where fixture_id = $1 order by split_part(id, '-ev', 2)::int`, [
        id,
      ])
    ).rows;
    const last = seen[seen.length - 1];
    const goals = events.filter((e) => e.type === 'goal' && e.half !== 'Penalty');
    expect(goals.filter((g) => g.side === 'home')).toHaveLength(last.home_score!);
    expect(goals.filter((g) => g.side === 'away')).toHaveLength(last.away_score!);
    if (goals.length > 0)
      expect(goals[goals.length - 1].score_after).toBe(`${last.home_score} - ${last.away_score}`);
    expect(events.filter((e) => e.type === 'subst').every((e) => e.sub_out)).toBe(true);
    expect(events.filter((e) => e.type === 'card').every((e) => /card/.test(e.card ?? ''))).toBe(true);
    expect(events.some((e) => e.type === 'subst')).toBe(true);
  });

  it('tells the subscriber, and only the subscriber, about kick-off, every goal, red cards, half-time and full time', async () => {
    const notes = (
      await db.pg.query<{ user_id: string; kind: string; title: string; body: string; created_at: Date }>(
        'select * from public.notifications where fixture_id = $1 order by created_at, id',
        [id],
      )
    ).rows;
    const bells = (
      await db.pg.query<{ user_id: string }>(
        `select user_id from public.match_subs where fixture_id = $1 and state = 'on'`,
        [id],
      )
    ).rows.map((r) => r.user_id);
    expect(new Set(notes.map((n) => n.user_id))).toEqual(new Set(bells));
    expect(bells).toContain(subscriber);
    expect(notes.some((n) => n.user_id === 'sub-off')).toBe(false);
    const events = (
      await db.pg.query<{ type: string; half: string; card: string | null }>(
        'select type, half, card from public.match_events where fixture_id = $1',
        [id],
      )
    ).rows;
    const mine = notes.filter((n) => n.user_id === subscriber);
    const kinds = mine.map((n) => n.kind);
    expect(kinds[0]).toBe('kickoff');
    expect(kinds[kinds.length - 1]).toBe('ft');
    expect(kinds.filter((k) => k === 'ht')).toHaveLength(1);
    expect(kinds.filter((k) => k === 'goal')).toHaveLength(
      events.filter((e) => e.type === 'goal' && e.half !== 'Penalty').length,
    );
    expect(kinds.filter((k) => k === 'red_card')).toHaveLength(
      events.filter((e) => e.card?.includes('red')).length,
    );
    expect(mine.every((n) => /[\u0600-\u06FF]/.test(n.title) && n.body.length > 0)).toBe(true);
    expect(mine[0].created_at.getTime()).toBe(kickoff);
  });

  it('awards the prediction its points once the match is over', async () => {
    const last = seen[seen.length - 1];
    const { points } = (
      await db.pg.query<{ points: number | null }>(
        'select points from public.predictions where user_id = $1 and fixture_id = $2',
        [subscriber, id],
      )
    ).rows[0];
    const exact = last.home_score === 2 && last.away_score === 1;
    const outcome = Math.sign(last.home_score! - last.away_score!) === 1;
    expect(points).toBe(exact ? 3 : outcome ? 1 : 0);
  });

  it('lets the table take the result one to two minutes after full time', async () => {
    const row = seen[seen.length - 1];
    expect((await tableRow(db, row.league_id, row.home_team_id)).played).toBe(
      tableBefore[row.home_team_id].played,
    );
    const at = async (ms: number) => {
      await sim.tick(new Date(fullTime + ms));
      return tableRow(db, row.league_id, row.home_team_id);
    };
    expect((await at(59_000)).played).toBe(tableBefore[row.home_team_id].played);
    expect(lag).toBeGreaterThanOrEqual(60_000);
    expect(lag).toBeLessThanOrEqual(120_000);
    const after = await at(121_000);
    expect(after.played).toBe(tableBefore[row.home_team_id].played + 1);
    const won = row.home_score! > row.away_score! ? 3 : row.home_score === row.away_score ? 1 : 0;
    expect(after.pts).toBe(tableBefore[row.home_team_id].pts + won);
    expect((await tableRow(db, row.league_id, row.away_team_id)).played).toBe(
      tableBefore[row.away_team_id].played + 1,
    );
  });
});

describe('before kick-off', () => {
  it('publishes the line-ups an hour before, then reminds and announces the kick-off', async () => {
    const config = demoConfig();
    const db = await freshSeeded(config);
    try {
      const t = DEMO_NOW.getTime();
      const later = worldFor(config.seed, config.demoNow).fixtures.find(
        (f) => f.league === 'premier' && f.kickoff - 60 * 60_000 > t + 10 * 60_000,
      )!;
      await db.pg.query(
        `insert into public.match_subs (user_id, fixture_id, state) values ('early', $1, 'on')`,
        [later.id],
      );
      const lineups = async () =>
        (await db.pg.query('select 1 from public.lineups where fixture_id = $1', [later.id])).rows.length;
      const sim = createSimulator(db, config);
      await sim.tick(new Date(later.kickoff - 61 * 60_000));
      expect(await lineups()).toBe(0);
      await sim.tick(new Date(later.kickoff - 59 * 60_000));
      expect(await lineups()).toBe(1);
      const raw = (
        await db.pg.query<{ raw: Record<string, unknown> }>('select raw from public.fixtures where id = $1', [
          later.id,
        ])
      ).rows[0].raw;
      expect(raw.homeTeamSystem).toMatch(/^\d(-\d)+$/);
      await sim.tick(new Date(later.kickoff + 60_000));
      await sim.stop();
      const kinds = (
        await db.pg.query<{ kind: string }>(
          `select kind from public.notifications where user_id = 'early' order by created_at`,
        )
      ).rows.map((r) => r.kind);
      expect(kinds).toEqual(['lineup', 'pre_match_30', 'kickoff']);
    } finally {
      await db.close();
    }
  }, 60_000);
});

describe('reproducibility', () => {
  it('gives the same events, scores, tables and notifications for the same seed, however time is stepped', async () => {
    const config = demoConfig();
    const [a, b] = [await freshSeeded(config), await freshSeeded(config)];
    try {
      const t = DEMO_NOW.getTime();
      const end = t + 3 * 3_600_000;
      const simA = createSimulator(a, config);
      for (let now = t + 60_000; now <= end; now += 60_000) await simA.tick(new Date(now));
      const simB = createSimulator(b, config);
      for (const now of [t + 37 * 60_000, t + 95 * 60_000, end]) await simB.tick(new Date(now));
      await Promise.all([simA.stop(), simB.stop()]);
      const snapshot = async (db: Database) => ({
        events: (
          await db.pg.query(
            'select id, fixture_id, minute, minute_raw, type, side, player_id, card, score_after from public.match_events order by id',
          )
        ).rows,
        fixtures: (
          await db.pg.query(
            'select id, status, live, minute, period, home_score, away_score, home_ht_score, away_ht_score, updated_at from public.fixtures order by id',
          )
        ).rows,
        standings: (
          await db.pg.query('select id, position, played, pts, gf, ga from public.standings order by id')
        ).rows,
        // User ids are drawn afresh in every database; the e-mail names the user.
        notifications: (
          await db.pg.query(
            `select left(n.id, length(n.id) - length(n.user_id) - 1) as key, u.email, n.kind, n.title, n.body, n.created_at
               from public.notifications n join auth.users u on u.id::text = n.user_id
              where n.id not like 'history:%' order by key, u.email`,
          )
        ).rows,
      });
      const [sa, sb] = [await snapshot(a), await snapshot(b)];
      expect(sb.events).toEqual(sa.events);
      expect(sb.fixtures).toEqual(sa.fixtures);
      expect(sb.standings).toEqual(sa.standings);
      expect(sb.notifications).toEqual(sa.notifications);
      expect(sa.notifications.length).toBeGreaterThan(0);
      // A different seed plays the same fixtures differently.
      const other = await freshSeeded(demoConfig({ seed: 4243 }));
      try {
        const sim = createSimulator(other, demoConfig({ seed: 4243 }));
        await sim.tick(new Date(end));
        await sim.stop();
        expect((await snapshot(other)).events).not.toEqual(sa.events);
      } finally {
        await other.close();
      }
    } finally {
      await a.close();
      await b.close();
    }
  }, 180_000);
});

describe('faster than the wall clock', () => {
  const SPEED = 4;
  const config = demoConfig({ simSpeed: SPEED });
  let db: Database;
  afterAll(async () => {
    await db?.close();
  });

  it('writes kick-offs and write times that keep a live match as far along by the wall clock', async () => {
    db = await freshSeeded(config);
    const t0 = DEMO_NOW.getTime();
    const soon = (
      await db.pg.query<{ id: string }>(
        `select id from public.fixtures
          where status = 'SCHEDULED' and kickoff_utc > $1 and kickoff_utc <= $2 and league_id = $3
          order by kickoff_utc limit 1`,
        [DEMO_NOW, new Date(t0 + 3_600_000), 'cmr77dwd000irrx06go0ax033'],
      )
    ).rows[0];
    const kickoff = worldFor(config.seed, config.demoNow).byId.get(soon.id)!.kickoff;
    const sim = createSimulator(db, config);
    // 20 simulated minutes into the match: at speed 4 the wall clock has moved a quarter as far
    const t = kickoff + 20 * 60_000;
    await sim.tick(new Date(t));
    await sim.stop();
    const wall = t0 + (t - t0) / SPEED;
    const row = await fixture(db, soon.id);
    expect(row).toMatchObject({ status: 'IN_PLAY', live: true, period: '1H' });
    expect(wall - row.kickoff_utc.getTime()).toBe(t - kickoff);
    expect(row.updated_at.getTime()).toBeLessThanOrEqual(wall);
  }, 120_000);
});
