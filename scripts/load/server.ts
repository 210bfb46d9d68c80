// The backend of a load run, in its own process so its CPU and memory are its own: the real
// startServer, plus a count of the statements it sends to the database, handed to the parent on
// request over the IPC channel together with the ids of the demo supporters the fans act as.
import { readFileSync } from 'node:fs';
import { loadConfig } from '../../server/config.ts';
import { startServer } from '../../server/start.ts';

export interface ChildStats {
  /** Statements through the superuser handle (on PGlite also every request's). */
  statements: number;
  transactions: number;
  /** On a Postgres server: its own count of committed and rolled back transactions. */
  serverTransactions: number | null;
  cache: { hits: number; misses: number; joined: number; notModified: number; invalidations: number };
  presence: { absorbed: number; flushedRows: number; flushes: number; failedFlushes: number };
}

export type ToChild =
  | { type: 'stats' }
  | { type: 'fans'; n: number }
  | { type: 'predictions'; users: string[]; fixtures: string[] }
  | { type: 'stop' };
export type FromChild =
  | { type: 'ready'; apiUrl: string; anonKey: string; startupMs: number }
  | { type: 'stats'; stats: ChildStats }
  | { type: 'fans'; ids: string[]; open: string[]; postmaster: number | null }
  | { type: 'predictions'; rows: { user: string; fixture: string; home: number; away: number }[] }
  | { type: 'failed'; message: string };

type Fn = (...args: unknown[]) => Promise<unknown>;

function parentOf(pid: number): number | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) || null;
  } catch {
    return null;
  }
}

/** Counts statements on a database handle, and inside the transactions it opens. */
function countStatements(pg: Record<string, unknown>, stats: ChildStats): void {
  const wrap = (target: Record<string, unknown>, name: string, each: number) => {
    const original = target[name];
    if (typeof original !== 'function') return;
    target[name] = function (this: unknown, ...args: unknown[]) {
      stats.statements += each;
      return (original as Fn).apply(this, args);
    };
  };
  wrap(pg, 'query', 1);
  wrap(pg, 'exec', 1);
  const transaction = pg.transaction;
  if (typeof transaction === 'function') {
    pg.transaction = function (this: unknown, fn: (tx: Record<string, unknown>) => Promise<unknown>) {
      stats.transactions++;
      stats.statements += 2; // begin, commit
      return (transaction as Fn).call(this, (tx: Record<string, unknown>) => {
        wrap(tx, 'query', 1);
        wrap(tx, 'exec', 1);
        return fn(tx);
      });
    };
  }
}

async function main(): Promise<void> {
  const send = (m: FromChild) => process.send?.(m);
  const config = loadConfig(process.env, { appDir: null });
  const server = await startServer(config, {
    rest: {
      sharedCache: process.env.LOAD_SHARED_CACHE !== '0',
      presenceBatching: process.env.LOAD_PRESENCE_BATCH !== '0',
    },
  });
  // every fan is a demo supporter: a crowd beyond the first part is waited for before the run
  await server.laterSupporters?.done;
  const stats: ChildStats = {
    statements: 0,
    transactions: 0,
    serverTransactions: null,
    cache: server.rest.cache.stats,
    presence: server.rest.presence.stats,
  };
  countStatements(server.db.pg as unknown as Record<string, unknown>, stats);
  const answer = async (m: ToChild) => {
    if (m.type === 'stats') {
      if (process.env.DATABASE_URL) {
        // while the database is down (a kill run) there is no count to read
        stats.serverTransactions = null;
        try {
          const r = await server.db.pg.query<{ n: string }>(
            'select (xact_commit + xact_rollback)::text as n from pg_stat_database where datname = current_database()',
          );
          stats.serverTransactions = Number(r.rows[0]?.n ?? Number.NaN);
        } catch {}
      }
      const cache = { ...stats.cache };
      const presence = { ...stats.presence };
      // several API processes: their caches and batchers, summed
      const each = await server.apiProcesses?.stats().catch(() => []);
      for (const p of each ?? []) {
        for (const k of Object.keys(cache) as (keyof typeof cache)[]) cache[k] += p.cache[k];
        for (const k of Object.keys(presence) as (keyof typeof presence)[]) presence[k] += p.presence[k];
      }
      send({ type: 'stats', stats: { ...stats, cache, presence } });
    } else if (m.type === 'fans') {
      const r = await server.db.pg.query<{ id: string }>(
        `select id::text as id from auth.users where raw_app_meta_data ->> 'demo' = 'supporter' order by email limit $1`,
        [m.n],
      );
      // fixtures a supporter may predict now: the next round of each league, kick-off an hour away
      const open = await server.db.pg.query<{ id: string }>(
        `with nxt as (
           select distinct on (league_id) league_id, round from public.fixtures
            where visible and not live and status in ('SCHEDULED', 'NOT_STARTED') and kickoff_utc > now()
            order by league_id, kickoff_utc, id)
         select f.id from public.fixtures f join nxt n on n.league_id = f.league_id and n.round = f.round
          where f.visible and f.status in ('SCHEDULED', 'NOT_STARTED') and f.kickoff_utc > now() + interval '1 hour'`,
      );
      // on a Postgres server on this machine: its postmaster, whose processes are the database's CPU
      let postmaster: number | null = null;
      if (process.env.DATABASE_URL) {
        const b = await server.db.pg.query<{ pid: number }>('select pg_backend_pid() as pid');
        postmaster = parentOf(Number(b.rows[0]?.pid));
      }
      send({ type: 'fans', ids: r.rows.map((x) => x.id), open: open.rows.map((x) => x.id), postmaster });
    } else if (m.type === 'predictions') {
      // read back as the tables' owner, whatever the policies say
      const r = await server.db.pg.query<{ user: string; fixture: string; home: number; away: number }>(
        `select p.user_id as "user", p.fixture_id as fixture, p.home, p.away
           from public.predictions p join unnest($1::text[], $2::text[]) k (u, f)
             on p.user_id = k.u and p.fixture_id = k.f`,
        [m.users, m.fixtures],
      );
      send({ type: 'predictions', rows: r.rows });
    } else if (m.type === 'stop') {
      await server.stop();
      process.exit(0);
    }
  };
  process.on('message', (m: ToChild) => {
    answer(m).catch((e: unknown) =>
      send({ type: 'failed', message: e instanceof Error ? e.message : String(e) }),
    );
  });
  send({ type: 'ready', apiUrl: server.apiUrl, anonKey: server.anonKey, startupMs: server.startupMs });
}

main().catch((e: unknown) => {
  process.send?.({ type: 'failed', message: e instanceof Error ? (e.stack ?? e.message) : String(e) });
  process.exit(1);
});
