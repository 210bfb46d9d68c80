// Demo data of the embedded backend. `seedDemo` runs at every start: the football tables are
// rewritten around the demo instant (ids stay the same from start to start, so supporters'
// predictions, bells and pins keep pointing at the same matches); accounts are only ever added.
import { createHash } from 'node:crypto';
import type { ServerConfig } from '../config.ts';
import type { Database, Transaction } from '../db.ts';
import { type CrowdOptions, ensureAccounts, type LaterSupporters } from './accounts.ts';
import { rememberArticles } from './assets.ts';
import { buildNews } from './news.ts';
import {
  coachRows,
  eventsUntil,
  fixtureRow,
  GENERATOR_VERSION,
  leagueLogoRows,
  lineupRows,
  playerNameRows,
  playerRows,
  scorerRows,
  standingRows,
  statRows,
  teamRows,
} from './rows.ts';
import { Store } from './store.ts';
import { stateOf, worldFor } from './world.ts';

export type { LaterSupporters } from './accounts.ts';
export { demoAsset } from './assets.ts';
export { createSimulator, type Simulator } from './simulator.ts';

export interface SeedOptions {
  /**
   * Base URL under which the API serves `/storage/v1/object/public/...`; crest, logo and article
   * links in the rows are absolute URLs under it. Defaults to http://<host>:<port> of the settings.
   */
  apiUrl?: string;
  /** How many supporters seedDemo makes itself; the rest come from its answer (tests lower both). */
  crowd?: CrowdOptions;
}

const STATE_KEY = 'demo_state';

function digest(value: unknown): string {
  return createHash('sha1').update(JSON.stringify(value)).digest('base64url');
}

/** Returns the supporters still to add once the server is ready, or null when the crowd is whole. */
export async function seedDemo(
  db: Database,
  config: ServerConfig,
  opts: SeedOptions = {},
): Promise<LaterSupporters | null> {
  const world = worldFor(config.seed, config.demoNow);
  const apiUrl = (opts.apiUrl ?? `http://${config.host}:${config.port}`).replace(/\/+$/, '');
  const t = world.demoNow;

  const statics = {
    teams: teamRows(world, apiUrl),
    league_logos: leagueLogoRows(apiUrl),
    players: playerRows(world),
    player_names_ar: playerNameRows(world),
    coaches: coachRows(world),
  };
  const staticDigest = digest([GENERATOR_VERSION, statics]);
  const { scorers, assists } = scorerRows(world, t);
  const news = buildNews(world, apiUrl);

  await db.pg.transaction(async (tx) => {
    const store = new Store(tx, db.pg);
    const stored = await tx.query<{ id: string; rev: string | null }>(
      `select id, raw->>'rev' as rev from public.fixtures where id like 'fx-%'`,
    );
    const revs = new Map(stored.rows.map((r) => [r.id, r.rev]));

    // Only fixtures whose state moved since the rows were written get new rows, events,
    // statistics and line-ups; on a restart that is mostly the matches around the demo instant.
    const fixtures: ReturnType<typeof fixtureRow>[] = [];
    const events: object[] = [];
    const stats: object[] = [];
    const lineups: object[] = [];
    const lineupsExt: object[] = [];
    for (const fx of world.fixtures) {
      const row = fixtureRow(fx, t, world.seed);
      if (revs.get(fx.id) === row.raw.rev) continue;
      const st = stateOf(fx, t);
      fixtures.push(row);
      events.push(...eventsUntil(fx, st));
      stats.push(...statRows(fx, st));
      const { main, ext } = lineupRows(fx, t);
      if (main) lineups.push(main);
      if (ext) lineupsExt.push(ext);
    }
    const moved = fixtures.map((f) => f.id);
    // Operators may hide a fixture; a reseed keeps their choice.
    await store.write('fixtures', fixtures, { conflict: ['id'], keep: ['visible'] });
    for (const table of ['match_events', 'lineups', 'lineups_ext', 'match_stats_show_v2']) {
      await store.clear(table, 'fixture_id', moved);
    }
    await store.write('match_events', events);
    await store.write('lineups', lineups);
    await store.write('lineups_ext', lineupsExt);
    await store.write('match_stats_show_v2', stats);
    // Fixtures of an older generator are never deleted (supporters' rows hang on them), only retired.
    await tx.query(
      `update public.fixtures set status = 'CANCELLED', live = false, visible = false, updated_at = now()
        where id like 'fx-%' and not (id = any($1::text[])) and status <> 'CANCELLED'`,
      [world.fixtures.map((f) => f.id)],
    );

    await store.clear('standings');
    await store.write('standings', standingRows(world, t));
    await store.clear('top_scorers');
    await store.clear('top_assists');
    await store.write('top_scorers', scorers);
    await store.write('top_assists', assists);
    await tx.query(`delete from public.news where id like 'news-%'`);
    await store.write('news', news.rows);

    const state = await tx.query<{ value: { static?: string } | null }>(
      'select value from public.app_config where key = $1',
      [STATE_KEY],
    );
    if (state.rows[0]?.value?.static !== staticDigest) {
      await store.write('teams', statics.teams, { conflict: ['id'] });
      for (const table of ['league_logos', 'players', 'player_names_ar', 'coaches'] as const) {
        await store.clear(table);
        await store.write(table, statics[table]);
      }
      await store.write('app_config', [{ key: STATE_KEY, value: { static: staticDigest } }], {
        conflict: ['key'],
      });
    }
    // The descriptor the server announces (by default the build the app ships, so no update is offered).
    // An operator's row survives a restart, unless UPDATE_* settings were given: those are what a
    // forced-update demo sets, and a row from an earlier start must not hide them.
    await store.write('app_config', [{ key: 'app_update', value: config.update.descriptor }], {
      conflict: ['key'],
      ...(config.update.descriptorSet ? {} : { onConflict: 'nothing' as const }),
    });
  });
  rememberArticles(news.articles);

  const later = (fn: (q: Transaction, store: Store) => Promise<void>) =>
    db.pg.transaction((tx) => fn(tx, new Store(tx, db.pg)));
  return db.pg.transaction((tx) =>
    ensureAccounts(tx, new Store(tx, db.pg), config, world, later, opts.crowd),
  );
}
