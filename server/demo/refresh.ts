// Regenerates one kind of demo data on request (the operators' "refresh now"), as the data jobs of a
// hosted project would fetch it again. "kooora" and "external" name outside sources the embedded
// backend cannot reach: their demo counterparts are rewritten and the detail says so.
import type { ServerConfig } from '../config.ts';
import type { Database } from '../db.ts';
import { rememberArticles } from './assets.ts';
import { buildNews } from './news.ts';
import {
  coachRows,
  lineupRows,
  playerNameRows,
  playerRows,
  scorerRows,
  standingRows,
  statRows,
} from './rows.ts';
import { Store } from './store.ts';
import { stateOf, worldFor } from './world.ts';

export const DEMO_REFRESH_KINDS = ['stats', 'squads', 'coaches', 'news', 'kooora', 'external'] as const;
export type DemoRefreshKind = (typeof DEMO_REFRESH_KINDS)[number];

export interface RefreshOptions {
  /** Base URL of the API for crest and picture links. */
  apiUrl: string;
  /** The simulated instant to generate for (ms). */
  now: number;
}

/** What a run wrote: rows per table, and where they came from. */
export interface RefreshDetail {
  rows: number;
  tables: Record<string, number>;
  source: 'demo';
  note?: string;
  [key: string]: unknown;
}

/** The simulator's clock: the demo instant plus real elapsed time times the speed. */
export function demoClock(config: ServerConfig): () => number {
  const demoNow = config.demoNow.getTime();
  const realStart = Math.abs(Date.now() - demoNow) < 10 * 60_000 ? demoNow : Date.now();
  return () => demoNow + (Date.now() - realStart) * (config.simulate ? config.simSpeed : 0);
}

export function isDemoRefreshKind(kind: unknown): kind is DemoRefreshKind {
  return typeof kind === 'string' && (DEMO_REFRESH_KINDS as readonly string[]).includes(kind);
}

export async function regenerate(
  db: Database,
  config: ServerConfig,
  kind: DemoRefreshKind,
  opts: RefreshOptions,
): Promise<RefreshDetail> {
  const world = worldFor(config.seed, config.demoNow);
  const t = opts.now;
  const tables: Record<string, number> = {};
  let note: string | undefined;
  let articles: ReturnType<typeof buildNews>['articles'] | null = null;

  await db.pg.transaction(async (tx) => {
    const store = new Store(tx, db.pg);
    const rewrite = async (table: string, rows: object[]) => {
      await store.clear(table);
      await store.write(table, rows);
      tables[table] = rows.length;
    };
    const scorers = async () => {
      const { scorers: s, assists } = scorerRows(world, t);
      await rewrite('top_scorers', s);
      await rewrite('top_assists', assists);
    };
    switch (kind) {
      case 'stats': {
        await rewrite('standings', standingRows(world, t));
        await scorers();
        const stats = world.fixtures.flatMap((fx) => statRows(fx, stateOf(fx, t)));
        await store.write('match_stats_show_v2', stats, {
          conflict: ['fixture_id', 'half', 'stat_type', 'source'],
        });
        tables.match_stats_show_v2 = stats.length;
        break;
      }
      case 'squads':
        await rewrite('players', playerRows(world));
        await rewrite('player_names_ar', playerNameRows(world));
        break;
      case 'coaches':
        await rewrite('coaches', coachRows(world));
        break;
      case 'news': {
        const news = buildNews(world, opts.apiUrl);
        await tx.query(`delete from public.news where id like 'news-%'`);
        await store.write('news', news.rows);
        tables.news = news.rows.length;
        articles = news.articles;
        break;
      }
      case 'kooora':
        await scorers();
        note = 'no Kooora feed in the embedded backend: demo scorers rewritten';
        break;
      case 'external': {
        const ext = world.fixtures.flatMap((fx) => lineupRows(fx, t).ext ?? []);
        await store.write('lineups_ext', ext, { conflict: ['fixture_id'] });
        tables.lineups_ext = ext.length;
        note = 'no FilGoal feed in the embedded backend: demo line-ups rewritten';
        break;
      }
    }
  });
  if (articles) rememberArticles(articles);
  const rows = Object.values(tables).reduce((a, b) => a + b, 0);
  return { rows, tables, source: 'demo', ...(note ? { note } : {}) };
}
