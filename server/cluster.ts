// Several Node processes serving the API port on one Postgres server (API_PROCESSES=N): one thread
// parses, answers and copies at most so many requests a second, the database takes far more.
//
// This process (the primary) migrates the database, writes the demo data and then runs what must
// run once: the simulator, the push sender, the sync worker and the app port. N forked processes
// share the API port (node:cluster hands each new connection to the next one) and each holds its
// own shared-read cache, presence batcher and slice of the connections (DATABASE_POOL_SIZE is the
// total over them); each listens for the tables-changed notice, so a write through any of them, or
// by the simulator here, drops every process's cached answers. A process that dies is replaced.
import cluster, { type Worker } from 'node:cluster';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ONE_PROCESS_ON_PGLITE, type ServerConfig } from './config.ts';
import { poolSizeSetting } from './db/postgres.ts';
import { databaseUrl } from './db.ts';
import { vapidKeys } from './push/vapid.ts';
import type { CacheStats } from './rest/cache.ts';
import type { PresenceStats } from './rest/presence.ts';
import { type RunningServer, type StartOptions, startServer } from './start.ts';

export interface ApiProcessStats {
  index: number;
  pid: number;
  cache: CacheStats;
  presence: PresenceStats;
  /** Requests waiting for a connection. */
  waiting: number;
}

export interface ApiProcesses {
  /** Process ids of the serving processes, by index. */
  pids(): number[];
  /** Each serving process's counters, by index. */
  stats(): Promise<ApiProcessStats[]>;
  /** Serving processes started again after one ended. */
  readonly restarts: number;
}

interface Started {
  type: 'start';
  index: number;
  config: ServerConfig;
  opts: Pick<StartOptions, 'rest' | 'auth'>;
  dbUrl: string;
  poolSize: number;
}
type ToWorker = Started | { type: 'stats'; id: number } | { type: 'kicked'; id: number } | { type: 'stop' };
type FromWorker =
  | { type: 'listening' }
  | { type: 'ready'; url: string }
  | { type: 'failed'; message: string }
  | { type: 'stats'; id: number; stats: ApiProcessStats }
  | { type: 'kick-push'; id: number }
  | { type: 'wake-sync' };

const ROOT = resolve(import.meta.dirname, '..');
const WORKER_ENV = 'ROVI_API_PROCESS';
/** A process that ends sooner than this after its start is started again only after a pause. */
const YOUNG_MS = 10_000;
const MAX_RESTART_PAUSE_MS = 30_000;
const STOP_WAIT_MS = 10_000;
const STATS_WAIT_MS = 5_000;

/** Each process's connections: the total split evenly, at least one each. */
export function poolShares(total: number, processes: number): number[] {
  return Array.from({ length: processes }, (_, i) =>
    Math.max(1, Math.floor(total / processes) + (i < total % processes ? 1 : 0)),
  );
}

function freePort(host: string): Promise<number> {
  return new Promise((done, fail) => {
    const srv = createServer();
    srv.on('error', fail);
    srv.listen(0, host, () => {
      const addr = srv.address();
      srv.close(() => done(typeof addr === 'object' && addr ? addr.port : 0));
    });
  });
}

/** The address http.ts reports for a port bound on `host`. */
function boundUrl(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`;
}

/** Only the settings that cross to another process: no functions. */
function plain<T extends object>(o: T | undefined): T | undefined {
  if (!o) return o;
  return Object.fromEntries(Object.entries(o).filter(([, v]) => typeof v !== 'function')) as T;
}

export async function startApiCluster(config: ServerConfig, opts: StartOptions): Promise<RunningServer> {
  const n = config.apiProcesses;
  const url = databaseUrl();
  if (!url) throw new Error(ONE_PROCESS_ON_PGLITE(n));
  const t0 = performance.now();
  const port = config.port === 0 ? await freePort(config.host) : config.port;
  const apiUrl = boundUrl(config.host, port);
  // one key pair for all: a worker's test push and the sender here sign alike
  const vapid = vapidKeys(
    {
      publicKey: config.push.vapidPublicKey,
      privateKey: config.push.vapidPrivateKey,
      subject: config.push.vapidSubject,
    },
    config.dataDir,
  );
  const shared: ServerConfig = {
    ...config,
    port,
    apiExternalUrl: config.apiExternalUrl ?? apiUrl,
    push: { ...config.push, vapidPublicKey: vapid.publicKey, vapidPrivateKey: vapid.privateKey },
  };
  // migrations, demo data and the duties, before any process serves
  const primary = await startServer(shared, {
    ...opts,
    part: { api: false, duties: true, database: { poolSize: 1 } },
  });
  const dbUrl = primary.db.url;
  if (!dbUrl) throw new Error('the API processes need the database on a Postgres server');
  const shares = poolShares(poolSizeSetting(), n);
  const workerConfig: ServerConfig = {
    ...shared,
    appDir: null,
    simulate: false,
    push: { ...shared.push, send: false },
  };

  cluster.setupPrimary({
    exec: fileURLToPath(import.meta.url),
    execArgv: [
      '--experimental-websocket',
      '--import',
      'tsx',
      ...process.execArgv.filter((a) => a.startsWith('--max-old-space-size')),
    ],
    cwd: ROOT,
    serialization: 'advanced',
  } as Parameters<typeof cluster.setupPrimary>[0]);

  /** The serving processes once they serve, by index. */
  const workers: (Worker | null)[] = Array.from({ length: n }, () => null);
  const starting = new Set<Worker>();
  let stopping = false;
  let restarts = 0;
  let asked = 0;
  const pendingStats = new Map<number, (s: ApiProcessStats) => void>();

  const fork = (index: number, youngExits = 0): Promise<Worker> => {
    const w = cluster.fork({ [WORKER_ENV]: String(index) });
    starting.add(w);
    const born = performance.now();
    const ready = new Promise<Worker>((done, fail) => {
      w.on('message', (m: FromWorker) => {
        // messages sent before the process listens for them would be lost
        if (m.type === 'listening')
          send(w, {
            type: 'start',
            index,
            config: workerConfig,
            opts: { rest: opts.rest, auth: plain(opts.auth) },
            dbUrl,
            poolSize: shares[index],
          });
        else if (m.type === 'ready') {
          starting.delete(w);
          workers[index] = w;
          done(w);
        } else if (m.type === 'failed') fail(new Error(`API process ${index}: ${m.message}`));
        else if (m.type === 'stats') {
          pendingStats.get(m.id)?.(m.stats);
          pendingStats.delete(m.id);
        } else if (m.type === 'kick-push') {
          void (primary.push?.drainNow() ?? Promise.resolve())
            .catch(() => {})
            .then(() => send(w, { type: 'kicked', id: m.id }));
        } else if (m.type === 'wake-sync') primary.sync.wake();
      });
      w.once('exit', (code, signal) => {
        fail(new Error(`API process ${index} ended at start (${signal ?? code})`));
        starting.delete(w);
        if (workers[index] === w) workers[index] = null;
        if (stopping) return;
        const young = performance.now() - born < YOUNG_MS;
        const pause = young ? Math.min(MAX_RESTART_PAUSE_MS, 1000 * 2 ** youngExits) : 0;
        console.warn(
          `API process ${index} (pid ${w.process.pid}) ended (${signal ?? code}); starting another`,
        );
        setTimeout(() => {
          if (stopping) return;
          restarts++;
          fork(index, young ? youngExits + 1 : 0).catch((e: unknown) => console.error(String(e)));
        }, pause).unref();
      });
    });
    return ready;
  };

  const stopWorkers = async () => {
    stopping = true;
    await Promise.all(
      [...workers, ...starting].map(async (w) => {
        if (!w || w.isDead()) return;
        const ended = new Promise<void>((done) => w.once('exit', () => done()));
        send(w, { type: 'stop' });
        const timer = setTimeout(() => w.process.kill('SIGKILL'), STOP_WAIT_MS);
        await ended;
        clearTimeout(timer);
      }),
    );
  };
  const stop = async () => {
    await stopWorkers();
    await primary.stop();
  };

  try {
    await Promise.all(workers.map((_, i) => fork(i)));
  } catch (e) {
    await stop();
    throw e;
  }

  const apiProcesses: ApiProcesses = {
    pids: () => workers.map((w) => w?.process.pid ?? 0),
    stats: () =>
      Promise.all(
        workers.map(
          (w) =>
            new Promise<ApiProcessStats>((done, fail) => {
              if (!w || w.isDead()) return fail(new Error('an API process is not running'));
              const id = ++asked;
              const timer = setTimeout(() => {
                pendingStats.delete(id);
                fail(new Error('an API process did not answer'));
              }, STATS_WAIT_MS);
              pendingStats.set(id, (s) => {
                clearTimeout(timer);
                done(s);
              });
              send(w, { type: 'stats', id });
            }),
        ),
      ),
    get restarts() {
      return restarts;
    },
  };
  return { ...primary, apiUrl, apiProcesses, startupMs: performance.now() - t0, stop };
}

function send(to: Worker | NodeJS.Process, m: ToWorker | FromWorker): void {
  try {
    (to.send as ((m: unknown) => boolean) | undefined)?.call(to, m);
  } catch {
    // the other side is gone; its exit is handled where it is watched
  }
}

/** A serving process: the API port only, on the database the primary prepared. */
function runWorker(): void {
  let server: RunningServer | null = null;
  let index = -1;
  let asked = 0;
  const kicks = new Map<number, () => void>();
  const stop = async (code: number) => {
    try {
      await server?.stop();
    } finally {
      process.exit(code);
    }
  };
  // the primary decides when the processes stop (a terminal's Ctrl-C reaches all of them)
  process.on('SIGINT', () => {});
  process.on('SIGTERM', () => {});
  process.on('disconnect', () => void stop(0));
  process.on('message', async (m: ToWorker) => {
    if (m.type === 'start') {
      index = m.index;
      try {
        server = await startServer(m.config, {
          ...m.opts,
          seed: false,
          part: {
            api: true,
            duties: false,
            database: { url: m.dbUrl, attach: true, poolSize: m.poolSize },
            kickPushSender: () =>
              new Promise<void>((done) => {
                const id = ++asked;
                kicks.set(id, done);
                send(process, { type: 'kick-push', id });
              }),
            wakeSync: () => send(process, { type: 'wake-sync' }),
          },
        });
        send(process, { type: 'ready', url: server.apiUrl });
      } catch (e) {
        send(process, { type: 'failed', message: e instanceof Error ? (e.stack ?? e.message) : String(e) });
        process.exit(1);
      }
    } else if (m.type === 'stats' && server) {
      send(process, {
        type: 'stats',
        id: m.id,
        stats: {
          index,
          pid: process.pid,
          cache: { ...server.rest.cache.stats },
          presence: { ...server.rest.presence.stats },
          waiting: server.db.waiting,
        },
      });
    } else if (m.type === 'kicked') {
      kicks.get(m.id)?.();
      kicks.delete(m.id);
    } else if (m.type === 'stop') await stop(0);
  });
  send(process, { type: 'listening' });
}

if (cluster.isWorker && process.env[WORKER_ENV] !== undefined) runWorker();
