// The live simulator: moves the demo matches on with simulated time
// (demo instant + real elapsed time × speed). Every tick writes what changed between the previous
// simulated instant and the new one; since each match's course is drawn from the seed, what a tick
// writes depends only on the seed, the demo instant and the two instants.
import type { ServerConfig } from '../config.ts';
import type { Database } from '../db.ts';
import { LEAGUE, type LeagueKey } from './catalog.ts';
import type { MatchState } from './match.ts';
import { noticesBetween } from './notify.ts';
import { eventRow, fixtureRow, iso, LINEUP_LEAD, lineupRows, scorerRows, statRows } from './rows.ts';
import { Store } from './store.ts';
import { standingsAt, TABLE_LEAGUES } from './tables.ts';
import { type Fixture, stateOf, worldFor } from './world.ts';

export interface Simulator {
  start(): void;
  stop(): Promise<void>;
  /**
   * Advances the matches to the simulated instant `now` (default: the simulated clock); resolves once
   * the match rows and the notices they raise are written.
   */
  tick(now?: Date): Promise<void>;
}

export interface SimulatorOptions {
  /** Subscribers per notice chunk (each its own transaction); small in tests to make several chunks. */
  noticeChunk?: number;
}

/**
 * Subscribers one call of notify_subscribers writes: at a million bells one chunk is a transaction of
 * about a second, so the sender starts on the first while the rest are written.
 */
export const NOTICE_CHUNK = 20_000;

/** A notice still to be written to the subscribers after `after` (user id order; null: all of them). */
interface FanOut {
  key: string;
  kind: string;
  title: string;
  body: string;
  fixtureId: string;
  at: string;
  after: string | null;
}

const SAME: (keyof MatchState)[] = [
  'status',
  'live',
  'minute',
  'period',
  'homeScore',
  'awayScore',
  'htHome',
  'htAway',
  'eventCount',
];

function changed(a: MatchState, b: MatchState): boolean {
  return SAME.some((k) => a[k] !== b[k]);
}

/** Real milliseconds between ticks: often enough to write each match minute on time. */
export function tickInterval(simSpeed: number): number {
  return Math.max(200, Math.min(5000, Math.round(15_000 / Math.max(simSpeed, 0.001))));
}

export function createSimulator(db: Database, config: ServerConfig, opts: SimulatorOptions = {}): Simulator {
  const chunk = opts.noticeChunk ?? NOTICE_CHUNK;
  const world = worldFor(config.seed, config.demoNow);
  const run = world.demoNow.toString(36);
  // With the default demo instant (the moment of start) simulated time runs from that instant, so at
  // speed 1 it is the wall clock however long seeding took; a fixed demo instant starts when we do.
  const realStart = Math.abs(Date.now() - world.demoNow) < 10 * 60_000 ? world.demoNow : Date.now();
  let last = world.demoNow;
  let chain: Promise<void> = Promise.resolve();
  // Notices whose match rows are committed, in the order they were raised; the head keeps its cursor
  // when a chunk fails, so the next tick resumes there (a chunk written twice writes nothing).
  const pending: FanOut[] = [];
  let fanning: Promise<void> = Promise.resolve();
  let settled: Promise<void> = Promise.resolve();
  let timer: ReturnType<typeof setInterval> | null = null;
  let lastError = '';

  const simNow = () => new Date(world.demoNow + (Date.now() - realStart) * config.simSpeed);
  /**
   * How far simulated instant t runs ahead of the wall clock through the speed alone (a fixed demo
   * instant's own offset stays): nothing at speed 1. Instants written are moved back by it, or after a
   * quarter of an hour at speed 4 live matches would have kick-offs an hour ahead and drop out of the
   * live views.
   */
  const lagAt = (t: number) => (config.simSpeed > 0 ? (t - world.demoNow) * (1 - 1 / config.simSpeed) : 0);

  async function step(t: number): Promise<void> {
    if (t <= last) return;
    const from = last;
    const fixtures: object[] = [];
    const events: object[] = [];
    const stats: object[] = [];
    const lineups: object[] = [];
    const lineupsExt: object[] = [];
    const notices: { fx: Fixture; n: ReturnType<typeof noticesBetween>[number] }[] = [];
    const dirty = new Set<LeagueKey>();
    const lag = lagAt(t);

    for (const fx of world.fixtures) {
      const s = fx.script;
      if (!s) continue;
      const end = fx.kickoff + s.duration + fx.tableLag;
      if (fx.kickoff - LINEUP_LEAD > t || end < from) continue;
      const prev = stateOf(fx, from) as MatchState;
      const cur = stateOf(fx, t) as MatchState;
      const publish = from < fx.kickoff - LINEUP_LEAD && fx.kickoff - LINEUP_LEAD <= t;
      const moved = changed(prev, cur);
      if (publish) {
        const { main, ext } = lineupRows(fx, t);
        if (main) lineups.push(main);
        if (ext) lineupsExt.push(ext);
      }
      if (moved || publish) fixtures.push(fixtureRow(fx, t, world.seed, lag));
      if (cur.eventCount > prev.eventCount) {
        for (const e of s.events.slice(prev.eventCount, cur.eventCount)) events.push(eventRow(fx, e));
      }
      if (moved) stats.push(...statRows(fx, cur));
      for (const n of noticesBetween(fx, { from, to: t, prev, cur }, run, fx.lineupKind !== 'none'))
        notices.push({ fx, n });
      if (from < end && end <= t) dirty.add(fx.league);
    }

    await db.pg.transaction(async (tx) => {
      const store = new Store(tx, db.pg);
      await store.write('fixtures', fixtures, { conflict: ['id'], keep: ['visible'] });
      await store.write('match_events', events, { conflict: ['id'], onConflict: 'nothing' });
      await store.write('match_stats_show_v2', stats, {
        conflict: ['fixture_id', 'half', 'stat_type', 'source'],
      });
      await store.write('lineups', lineups, { conflict: ['fixture_id'] });
      await store.write('lineups_ext', lineupsExt, { conflict: ['fixture_id'] });
      for (const league of dirty) {
        if (!TABLE_LEAGUES.includes(league)) continue;
        await store.clear('standings', 'league_id', [LEAGUE[league]]);
        await store.write('standings', standingsAt(world, league, t, iso(t - lag)));
        if (league === 'premier') {
          const { scorers, assists } = scorerRows(world, t, league);
          await store.clear('top_scorers', 'league_id', [LEAGUE[league]]);
          await store.clear('top_assists', 'league_id', [LEAGUE[league]]);
          await store.write('top_scorers', scorers);
          await store.write('top_assists', assists);
        }
      }
    });
    last = t;
    // The notices go out after the commit, so the match rows never wait for a large fan-out.
    for (const { fx, n } of notices.sort((a, b) => a.n.at - b.n.at)) {
      pending.push({
        key: n.key,
        kind: n.kind,
        title: n.title,
        body: n.body,
        fixtureId: fx.id,
        at: iso(n.at - lagAt(n.at)),
        after: null,
      });
    }
  }

  async function drain(): Promise<void> {
    while (pending.length > 0) {
      const f = pending[0];
      const { rows } = await db.pg.query<{ next_after: string | null }>(
        'select next_after from public.notify_subscribers($1, $2, $3, $4, $5, $6, $7, $8)',
        [f.key, f.kind, f.title, f.body, f.fixtureId, f.at, f.after, chunk],
      );
      const next = rows[0]?.next_after ?? null;
      if (next === null) pending.shift();
      else f.after = next;
    }
  }

  /** Writes the pending notices, one drain at a time; a later tick's step need not wait for it. */
  function fanOut(): Promise<void> {
    const run = fanning.then(drain);
    fanning = run.catch(() => {});
    return run;
  }

  const tick: Simulator['tick'] = (now) => {
    const t = (now ?? simNow()).getTime();
    const next = chain.then(() => step(t));
    chain = next.catch(() => {});
    const told = next.then(fanOut);
    settled = told.catch(() => {});
    return told;
  };

  return {
    start() {
      if (timer) return;
      timer = setInterval(() => {
        tick().catch((e: unknown) => {
          const msg = e instanceof Error ? e.message : String(e);
          if (msg !== lastError) console.error(`demo simulator: ${msg}`);
          lastError = msg;
        });
      }, tickInterval(config.simSpeed));
      timer.unref?.();
    },
    async stop() {
      if (timer) clearInterval(timer);
      timer = null;
      await chain;
      await settled;
    },
    tick,
  };
}
