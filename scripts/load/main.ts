// `npm run load -- --fans 20000 --duration 120`: N simulated fans with the matches tab open while
// a match is live, against the embedded server started here in a child process (loopback only).
// Each fan reads the live fixtures and reports presence every 30 s, opens a match centre now and
// then (its fixture every 30 s, its events every 15 s, for two minutes) and now and then saves a
// prediction; a share of requests is replaced by malformed ones. Prints a markdown table and writes
// the figures as JSON.
//
// Fans are the demo supporters (DEMO_USERS = N); their access tokens are signed here with the secret
// the child is started with, exactly what the auth endpoint would hand them after a sign-in:
// signing 20,000 fans in first would measure password hashing, not the match-day rhythm.
import { type ChildProcess, fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { cpus, loadavg, tmpdir, totalmem } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { signJwt } from '../../server/jwt.ts';
import { postgresBinDir, startCluster } from '../pg-cluster.ts';
import { reconcile, type WriteAttempt } from './acks.ts';
import { controlPostgres, type PostgresControl } from './outage.ts';
import {
  type Answered,
  acceptable,
  type Outage,
  type Phase,
  type PhaseFigures,
  perSecond,
  phaseBounds,
  phaseFigures,
  phaseOf,
  type Second,
} from './phases.ts';
import {
  centreEvents,
  centreFixture,
  centrePrediction,
  type Fan,
  fixtureList,
  liveRead,
  malformed,
  prediction,
  presence,
  type Req,
} from './requests.ts';
import type { ChildStats, FromChild, ToChild } from './server.ts';
import { type KindFigures, Recorder, sampleProcess, usageBetween } from './stats.ts';

const ROOT = resolve(import.meta.dirname, '..', '..');
const LIVE_PERIOD_MS = 30_000;
const EVENTS_PERIOD_MS = 15_000;
const CENTRE_STAY_MS = 120_000;
const REQUEST_TIMEOUT_MS = 30_000;
const DRAIN_MS = 30_000;
export const LIMITS = { fans: 100_000, durationS: 900, maxRequests: 20_000_000 };

export interface Options {
  fans: number;
  /** Seconds measured, after a ramp of one live period in which every fan starts. */
  duration: number;
  maxRequests: number;
  malformed: number;
  /** Chance per live tick that a fan not in a match centre opens one. */
  openCentre: number;
  /** Chance per live tick that a fan saves a prediction. */
  predict: number;
  cache: boolean;
  batchPresence: boolean;
  db: 'pglite' | 'postgres';
  out: string;
  label: string;
  /** Seconds into the measured window at which the Postgres server is killed; null: never. */
  killPostgresAt: number | null;
  /** Seconds it stays down before it is started again. */
  downFor: number;
  /** The data folder of the cluster DATABASE_URL names, which a kill run may kill (else it makes its own). */
  pgData: string | null;
  /** The folder holding pg_ctl; default the newest Debian install. */
  pgBin: string | null;
  /** API_PROCESSES for the server; null leaves it unset. */
  apiProcesses: number | null;
  /** Postgres with no DATABASE_URL: the run makes a throwaway cluster of its own and removes it at the end. */
  ownCluster: boolean;
}

export function parseArgs(argv: string[], env: NodeJS.ProcessEnv = process.env): Options {
  const o: Options = {
    fans: 1000,
    duration: 120,
    maxRequests: 2_000_000,
    malformed: 0.01,
    openCentre: 0.05,
    predict: 0.02,
    cache: true,
    batchPresence: true,
    db: env.DATABASE_URL ? 'postgres' : 'pglite',
    out: join(tmpdir(), 'load-results'),
    label: '',
    killPostgresAt: null,
    downFor: 10,
    pgData: null,
    pgBin: null,
    apiProcesses: null,
    ownCluster: false,
  };
  const num = (name: string, v: string | undefined, min: number, max: number) => {
    const n = Number(v);
    if (!Number.isFinite(n) || n < min || n > max)
      throw new Error(`${name} must be a number from ${min} to ${max}`);
    return n;
  };
  for (let i = 0; i < argv.length; i++) {
    const v = argv[i + 1];
    switch (argv[i]) {
      case '--fans':
        o.fans = Math.round(num('--fans', v, 1, LIMITS.fans));
        break;
      case '--duration':
        o.duration = num('--duration', v, 1, LIMITS.durationS);
        break;
      case '--max-requests':
        o.maxRequests = Math.round(num('--max-requests', v, 1, LIMITS.maxRequests));
        break;
      case '--malformed':
        o.malformed = num('--malformed', v, 0, 1);
        break;
      case '--open-centre':
        o.openCentre = num('--open-centre', v, 0, 1);
        break;
      case '--predict':
        o.predict = num('--predict', v, 0, 1);
        break;
      case '--cache':
        o.cache = v !== 'off';
        break;
      case '--batch-presence':
        o.batchPresence = v !== 'off';
        break;
      case '--db':
        if (v !== 'pglite' && v !== 'postgres') throw new Error('--db is pglite or postgres');
        o.db = v;
        break;
      case '--out':
        o.out = resolve(v);
        break;
      case '--label':
        o.label = v;
        break;
      case '--kill-postgres-at':
        o.killPostgresAt = num('--kill-postgres-at', v, 0, LIMITS.durationS);
        break;
      case '--down-for':
        o.downFor = num('--down-for', v, 0, 300);
        break;
      case '--pg-data':
        if (!v) throw new Error('--pg-data needs a folder');
        o.pgData = resolve(v);
        break;
      case '--pg-bin':
        if (!v) throw new Error('--pg-bin needs a folder');
        o.pgBin = resolve(v);
        break;
      case '--api-processes':
        o.apiProcesses = num('--api-processes', v, 1, 64);
        if (!Number.isInteger(o.apiProcesses)) throw new Error('--api-processes must be a whole number');
        break;
      default:
        throw new Error(
          `unknown argument ${argv[i]}; use --fans N --duration S --max-requests N --malformed F --open-centre F --predict F --cache on|off --batch-presence on|off --db pglite|postgres --out DIR --label TEXT --kill-postgres-at S --down-for D --pg-data DIR --pg-bin DIR --api-processes N`,
        );
    }
    i++;
  }
  if (o.db === 'postgres') {
    if (env.DATABASE_URL) assertLoopbackDatabase(env.DATABASE_URL);
    else o.ownCluster = true;
  }
  if (o.killPostgresAt !== null) {
    if (o.db !== 'postgres') throw new Error('--kill-postgres-at needs --db postgres');
    // the outage and some time after it must fall inside the window
    if (o.killPostgresAt + o.downFor >= o.duration)
      throw new Error('--kill-postgres-at S --down-for D need S + D below --duration');
    // never kill a server the run was not told it may kill
    if (!o.ownCluster && !o.pgData)
      throw new Error(
        'with DATABASE_URL, --kill-postgres-at needs --pg-data (or unset DATABASE_URL for a cluster of its own)',
      );
  } else if (o.pgData) throw new Error('--pg-data is only for --kill-postgres-at');
  return o;
}

/** The run reaches no other machine: the API and the database must be on this one. */
export function isLoopback(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h) || h.startsWith('/');
}

export function assertLoopbackDatabase(url: string | undefined): void {
  if (!url) throw new Error('--db postgres needs DATABASE_URL (a throwaway cluster: scripts/pg-cluster.ts)');
  const u = new URL(url);
  const host = u.hostname || u.searchParams.get('host') || 'localhost';
  if (!isLoopback(decodeURIComponent(host))) throw new Error(`refusing a database on another host: ${host}`);
}

/** The supporters' access tokens, as the auth endpoint would sign them after a sign-in. */
export function fanTokens(ids: string[], secret: string, lifetimeS: number): Fan[] {
  const now = Math.floor(Date.now() / 1000);
  return ids.map((id) => ({
    id,
    token: signJwt(
      { role: 'authenticated', aud: 'authenticated', sub: id, iat: now, exp: now + lifetimeS },
      secret,
    ),
  }));
}

interface Child {
  proc: ChildProcess;
  apiUrl: string;
  anonKey: string;
  startupMs: number;
  ask<T extends FromChild['type']>(m: ToChild, want: T): Promise<Extract<FromChild, { type: T }>>;
}

/** The server child of a load run; `execArgv` adds Node options (a CPU profile, say). */
export async function startChild(
  o: Options,
  secret: string,
  databaseUrl: string | null,
  execArgv: string[] = [],
): Promise<Child> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    APP_DIR: '',
    DATA_DIR: '',
    JWT_SECRET: secret,
    DEMO_USERS: String(Math.max(o.fans, 1)),
    PUSH_SEND: '0',
    LOAD_SHARED_CACHE: o.cache ? '1' : '0',
    LOAD_PRESENCE_BATCH: o.batchPresence ? '1' : '0',
  };
  env.DATABASE_URL = o.db === 'pglite' ? '' : (databaseUrl ?? '');
  if (o.apiProcesses !== null) env.API_PROCESSES = String(o.apiProcesses);
  const proc = fork(join(import.meta.dirname, 'server.ts'), [], {
    cwd: ROOT,
    env,
    execArgv: ['--experimental-websocket', '--import', 'tsx', '--max-old-space-size=8192', ...execArgv],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const waiters: ((m: FromChild) => boolean)[] = [];
  proc.on('message', (m: FromChild) => {
    const i = waiters.findIndex((w) => w(m));
    if (i >= 0) waiters.splice(i, 1);
  });
  const next = <T extends FromChild['type']>(want: T) =>
    new Promise<Extract<FromChild, { type: T }>>((res, rej) => {
      waiters.push((m) => {
        if (m.type === 'failed') {
          rej(new Error(m.message));
          return true;
        }
        if (m.type !== want) return false;
        res(m as Extract<FromChild, { type: T }>);
        return true;
      });
      proc.once('exit', (code) => rej(new Error(`server exited with ${code}`)));
    });
  const ready = await next('ready');
  const u = new URL(ready.apiUrl);
  if (!isLoopback(u.hostname)) throw new Error(`refusing an API on another host: ${u.hostname}`);
  return {
    proc,
    apiUrl: ready.apiUrl,
    anonKey: ready.anonKey,
    startupMs: ready.startupMs,
    ask: (m, want) => {
      const p = next(want);
      proc.send(m);
      return p;
    },
  };
}

interface Answer {
  status: number;
  ms: number;
  body: string;
}

function sender(apiUrl: string) {
  const u = new URL(apiUrl);
  const agent = new Agent({ keepAlive: true, maxSockets: 1024 });
  return (r: Req, keepBody: boolean): Promise<Answer> =>
    new Promise((done) => {
      const t0 = performance.now();
      let settled = false;
      const finish = (status: number, body: string) => {
        if (settled) return;
        settled = true;
        done({ status, ms: performance.now() - t0, body });
      };
      const headers: Record<string, string> = { ...r.headers };
      if (r.body !== undefined) headers['content-length'] = String(Buffer.byteLength(r.body));
      const req = request(
        { agent, host: u.hostname, port: u.port, path: r.path, method: r.method, headers },
        (res) => {
          const chunks: Buffer[] = [];
          // the body of an unexpected 5xx says which fault it was
          const status = res.statusCode ?? 0;
          const keep = keepBody || (status >= 500 && status !== 503);
          res.on('data', (c: Buffer) => {
            if (keep) chunks.push(c);
          });
          res.on('end', () => {
            if (!keep) return finish(status, '');
            const raw = Buffer.concat(chunks);
            const coding = res.headers['content-encoding'];
            try {
              const plain =
                coding === 'br' ? brotliDecompressSync(raw) : coding === 'gzip' ? gunzipSync(raw) : raw;
              finish(status, plain.toString('utf8'));
            } catch {
              finish(0, '');
            }
          });
          res.on('error', () => finish(0, ''));
        },
      );
      req.setTimeout(REQUEST_TIMEOUT_MS, () => req.destroy(new Error('timeout')));
      req.on('error', () => finish(0, ''));
      if (r.body !== undefined) req.write(r.body);
      req.end();
    });
}

interface LiveRow {
  id: string;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The database of a run, and the handle to kill it by when the run may. */
async function database(
  o: Options,
): Promise<{ url: string | null; control: PostgresControl | null; cleanup(): void }> {
  if (o.db !== 'postgres') return { url: null, control: null, cleanup: () => {} };
  const bin = o.pgBin ?? postgresBinDir();
  if (o.ownCluster) {
    const cluster = await startCluster();
    const control = bin ? controlPostgres(join(cluster.dir, 'data'), bin) : null;
    const cleanup = () => {
      control?.cleanup();
      try {
        cluster.stop();
      } catch (e) {
        console.error(`could not stop the run's cluster in ${cluster.dir}: ${e}`);
      }
    };
    // an interrupted run still removes its cluster
    process.once('SIGINT', () => {
      cleanup();
      process.exit(130);
    });
    return { url: cluster.url, control, cleanup };
  }
  const url = process.env.DATABASE_URL ?? null;
  if (!o.pgData || !url) return { url, control: null, cleanup: () => {} };
  if (!bin) throw new Error('no pg_ctl found; give --pg-bin');
  const control = controlPostgres(o.pgData, bin);
  const running = control.postmaster();
  const port = Number(new URL(url).port || 5432);
  if (running?.port !== port) throw new Error(`${o.pgData} is not the cluster running on port ${port}`);
  return { url, control, cleanup: () => control.cleanup() };
}

/** A request sent in the measured window, as it was answered. */
interface Sent extends Answered {
  req: Req;
  body?: string;
}

interface OutageRecord {
  killedAt: number;
  processesKilled: number;
  restartAt: number | null;
  backAt: number | null;
  recoveredAt: number | null;
  firstRefusalAt: number | null;
  probe: Record<string, number>;
  error: string | null;
}

const PROBE_MS = 50;

export async function run(o: Options): Promise<Record<string, unknown>> {
  const db = await database(o);
  try {
    return await runOn(o, db.url, db.control);
  } finally {
    db.cleanup();
  }
}

async function runOn(o: Options, databaseUrl: string | null, control: PostgresControl | null) {
  if (o.killPostgresAt !== null && !control) throw new Error('no Postgres server to kill (pg_ctl not found)');
  const secret = randomBytes(32).toString('base64url');
  const tStart = performance.now();
  const child = await startChild(o, secret, databaseUrl);
  const { ids, open, postmaster } = await child.ask({ type: 'fans', n: o.fans }, 'fans');
  if (ids.length < o.fans) throw new Error(`only ${ids.length} demo supporters for ${o.fans} fans`);
  const fans = fanTokens(ids, secret, 6 * 3600);
  const send = sender(child.apiUrl);
  const key = child.anonKey;
  const rec = new Recorder();
  // the whole process tree, so a server of several processes is measured as one
  const usage = sampleProcess(child.proc.pid ?? 0, true);
  const dbUsage = postmaster ? sampleProcess(postmaster, true) : null;
  let dbUsageAfter: ReturnType<typeof sampleProcess> | null = null;
  let issued = 0;
  let offered = 0;
  const sent: Sent[] = [];
  /** Sent in the measured window and not answered yet. */
  const waiting = new Set<Sent>();
  /** Every prediction of the whole run, ramp included. */
  const writes: WriteAttempt[] = [];
  const rampMs = LIVE_PERIOD_MS;
  const t0 = performance.now();
  const measureFrom = t0 + rampMs;
  const measureTo = measureFrom + o.duration * 1000;
  const stopAt = measureTo;
  let live: string[] = [];
  const upcoming = open;
  const stats: Record<'from' | 'kill' | 'recovered' | 'to', ChildStats | null> = {
    from: null,
    kill: null,
    recovered: null,
    to: null,
  };
  const takeStats = async () => (await child.ask({ type: 'stats' }, 'stats')).stats;
  /** Set when the figures are taken: answers after it are not counted. */
  let finished = false;
  const cpuStart = process.cpuUsage();

  const running = () => performance.now() < stopAt && issued < o.maxRequests;

  /** Sends one request (or, by chance, a malformed one instead) and records it when in the window. */
  async function go(fan: Fan, r: Req, keepBody = false): Promise<Answer | null> {
    if (!running()) return null;
    offered++;
    issued++;
    const bad = Math.random() < o.malformed;
    const req = bad ? malformed(key, fan, Math.random()) : r;
    const started = performance.now();
    const inWindow = started >= measureFrom && started < measureTo;
    const entry: Sent | null = inWindow
      ? {
          req,
          kind: req.kind,
          valid: req.kind !== 'malformed',
          sentAt: started,
          answeredAt: Number.NaN,
          status: 0,
        }
      : null;
    if (entry) {
      sent.push(entry);
      waiting.add(entry);
    }
    let write: WriteAttempt | null = null;
    if (req.kind === 'prediction' && req.body) {
      const b = JSON.parse(req.body) as { user_id: string; fixture_id: string; home: number; away: number };
      write = {
        user: b.user_id,
        fixture: b.fixture_id,
        home: b.home,
        away: b.away,
        sentAt: started,
        answeredAt: Number.POSITIVE_INFINITY,
        status: 0,
      };
      writes.push(write);
    }
    const a = await send(req, keepBody && !bad);
    const at = performance.now();
    // with no answer the write may still commit at any time
    if (write && a.status !== 0) {
      write.answeredAt = at;
      write.status = a.status;
    }
    if (entry && !finished) {
      entry.answeredAt = at;
      entry.status = a.status;
      if (a.status >= 500 && a.status !== 503) entry.body = a.body.slice(0, 200);
      waiting.delete(entry);
    }
    return bad ? null : a;
  }

  async function centre(fan: Fan, fixture: string): Promise<void> {
    const leave = performance.now() + CENTRE_STAY_MS;
    await Promise.all([
      go(fan, centreFixture(key, fan, fixture)),
      go(fan, centreEvents(key, fan, fixture)),
      go(fan, centrePrediction(key, fan, fixture)),
    ]);
    let tick = 0;
    while (running() && performance.now() < leave) {
      await sleep(EVENTS_PERIOD_MS);
      tick++;
      // every 15 s the events; every 30 s the fixture, then its events again while it is live
      await go(fan, centreEvents(key, fan, fixture));
      if (tick % 2 === 0) {
        await go(fan, centreFixture(key, fan, fixture));
        await go(fan, centreEvents(key, fan, fixture));
      }
    }
  }

  async function fanLoop(fan: Fan, startDelay: number): Promise<void> {
    await sleep(startDelay);
    await go(fan, fixtureList(key, fan));
    let inCentre = false;
    let next = performance.now();
    while (running()) {
      const liveAnswer = await go(fan, liveRead(key, fan), live.length === 0);
      if (liveAnswer?.status === 200 && live.length === 0)
        live = (JSON.parse(liveAnswer.body) as LiveRow[]).map((x) => x.id);
      void go(fan, presence(key, fan));
      if (!inCentre && live.length > 0 && Math.random() < o.openCentre) {
        inCentre = true;
        void centre(fan, live[Math.floor(Math.random() * live.length)]).finally(() => {
          inCentre = false;
        });
      }
      if (upcoming.length > 0 && Math.random() < o.predict) {
        const fx = upcoming[Math.floor(Math.random() * upcoming.length)];
        void go(fan, prediction(key, fan, fx, Math.floor(Math.random() * 4), Math.floor(Math.random() * 4)));
      }
      next += LIVE_PERIOD_MS;
      await sleep(Math.max(0, next - performance.now()));
    }
  }

  let outage: OutageRecord | null = null;

  /**
   * Reads one fan's own prediction (a user table: never from the shared cache) every 50 ms from the
   * kill until it is answered 2xx after the restart: when clients are first refused, and when the
   * server serves from the database again.
   */
  async function probe(rec: OutageRecord): Promise<void> {
    const fan = fans[0];
    const fixture = upcoming[0] ?? live[0] ?? 'none';
    while (performance.now() < measureTo) {
      const sentAt = performance.now();
      const a = await send(centrePrediction(key, fan, fixture), false);
      rec.probe[a.status] = (rec.probe[a.status] ?? 0) + 1;
      if (a.status === 503) rec.firstRefusalAt ??= performance.now();
      if (a.status >= 200 && a.status < 300 && rec.restartAt !== null && sentAt >= rec.restartAt) {
        rec.recoveredAt = performance.now();
        return;
      }
      await sleep(PROBE_MS);
    }
  }

  async function killAndRestart(pg: PostgresControl): Promise<void> {
    stats.kill = await takeStats();
    const r: OutageRecord = {
      killedAt: performance.now(),
      processesKilled: 0,
      restartAt: null,
      backAt: null,
      recoveredAt: null,
      firstRefusalAt: null,
      probe: {},
      error: null,
    };
    outage = r;
    r.processesKilled = await pg.kill();
    const probing = probe(r);
    try {
      await sleep(Math.max(0, r.killedAt + o.downFor * 1000 - performance.now()));
      r.restartAt = performance.now();
      await pg.start();
      r.backAt = performance.now();
      const pm = pg.postmaster();
      if (pm) dbUsageAfter = sampleProcess(pm.pid, true);
    } catch (e) {
      r.error = e instanceof Error ? e.message : String(e);
    }
    await probing;
    if (r.recoveredAt !== null) stats.recovered = await takeStats();
  }

  const timers = [
    setTimeout(async () => {
      stats.from = await takeStats();
    }, rampMs),
    setTimeout(
      async () => {
        stats.to = await takeStats();
      },
      rampMs + o.duration * 1000,
    ),
  ];
  let outageDone: Promise<void> = Promise.resolve();
  const killAt = o.killPostgresAt;
  if (killAt !== null && control) {
    timers.push(
      setTimeout(
        () => {
          outageDone = killAndRestart(control).catch((e: unknown) => {
            if (outage) outage.error ??= e instanceof Error ? e.message : String(e);
          });
        },
        rampMs + killAt * 1000,
      ),
    );
  }
  // requests still in flight when the window closed get DRAIN_MS to answer; later ones count as unanswered
  const loops = Promise.all(fans.map((f) => fanLoop(f, Math.random() * rampMs)));
  await sleep(Math.max(0, measureTo - performance.now()));
  await Promise.race([loops, sleep(DRAIN_MS)]);
  while (stats.to === null) await sleep(200);
  await outageDone;
  finished = true;
  const finishedAt = performance.now();
  const unanswered = waiting.size;
  for (const e of waiting) e.answeredAt = finishedAt;
  for (const t of timers) clearTimeout(t);
  usage.stop();
  dbUsage?.stop();
  (dbUsageAfter as ReturnType<typeof sampleProcess> | null)?.stop();
  const loaderCpu = process.cpuUsage(cpuStart);
  const wallS = (performance.now() - t0) / 1000;
  const seconds = Math.min(o.duration, (Math.min(performance.now(), measureTo) - measureFrom) / 1000);

  const down = outage as OutageRecord | null;
  const window: Outage | null = down ? { killedAt: down.killedAt, recoveredAt: down.recoveredAt } : null;
  for (const e of sent) {
    const ok = acceptable(phaseOf(e.sentAt, e.answeredAt, window), e.valid, e.status);
    const r = e.req;
    rec.add(
      e.kind,
      e.status,
      e.answeredAt - e.sentAt,
      ok,
      ok
        ? undefined
        : `${r.kind}${r.fuzz ? ` (${r.fuzz})` : ''}: ${e.status} after ${(e.answeredAt - e.sentAt).toFixed(0)} ms, sent at ${((e.sentAt - measureFrom) / 1000).toFixed(1)} s: ${r.method} ${r.path.slice(0, 120)}${e.body ? ` ${e.body}` : ''}`,
    );
  }

  // every acknowledged prediction, read back from the database
  const ackedPairs = [
    ...new Map(
      writes.filter((w) => w.status >= 200 && w.status < 300).map((w) => [`${w.user} ${w.fixture}`, w]),
    ).values(),
  ];
  const stored = await child.ask(
    { type: 'predictions', users: ackedPairs.map((w) => w.user), fixtures: ackedPairs.map((w) => w.fixture) },
    'predictions',
  );
  const predictions = reconcile(writes, stored.rows);

  const server = usageBetween(usage.samples, measureFrom, measureTo);
  const txPerSecond = (a: ChildStats | null, b: ChildStats | null, from: number, to: number) => {
    if (!a || !b || to <= from) return Number.NaN;
    const n =
      b.serverTransactions === null || a.serverTransactions === null
        ? null
        : b.serverTransactions - a.serverTransactions;
    return ((n ?? b.transactions - a.transactions) / (to - from)) * 1000;
  };
  const kinds = rec.figures(seconds);
  const total = kinds.reduce((s, k) => s + k.count, 0);

  let phases: (PhaseFigures & Record<string, number | string | Record<string, number>>)[] | null = null;
  if (down && window) {
    const bounds = phaseBounds(measureFrom, measureTo, window);
    const dbIn: Record<Phase, number> = {
      before: txPerSecond(stats.from, stats.kill, measureFrom, down.killedAt),
      outage: Number.NaN,
      after:
        down.recoveredAt === null
          ? Number.NaN
          : txPerSecond(stats.recovered, stats.to, down.recoveredAt, measureTo),
    };
    const dbCpu: Record<Phase, number> = {
      before: dbUsage ? usageBetween(dbUsage.samples, ...bounds.before).cpuPercent : Number.NaN,
      outage: Number.NaN,
      after: dbUsageAfter
        ? usageBetween((dbUsageAfter as ReturnType<typeof sampleProcess>).samples, ...bounds.after).cpuPercent
        : Number.NaN,
    };
    phases = phaseFigures(sent, measureFrom, measureTo, window).map((p) => ({
      ...p,
      serverCpuPercent: usageBetween(usage.samples, ...bounds[p.phase]).cpuPercent,
      dbTransactionsPerSecond: dbIn[p.phase],
      dbCpuPercent: dbCpu[p.phase],
    }));
  }
  const rel = (t: number | null) => (t === null ? null : (t - measureFrom) / 1000);
  const outageFigures = down
    ? {
        killedAtS: rel(down.killedAt),
        processesKilled: down.processesKilled,
        restartAtS: rel(down.restartAt),
        backAtS: rel(down.backAt),
        recoveredAtS: rel(down.recoveredAt),
        /** From the kill to the first 503 the probe got. */
        firstRefusalMs: down.firstRefusalAt === null ? null : down.firstRefusalAt - down.killedAt,
        /** pg_ctl's restart: crash recovery until it accepts connections. */
        postgresStartMs:
          down.backAt === null || down.restartAt === null ? null : down.backAt - down.restartAt,
        /** From the restart command to the server's first 2xx from the database (Postgres's own recovery included). */
        sinceRestartMs:
          down.recoveredAt === null || down.restartAt === null ? null : down.recoveredAt - down.restartAt,
        /**
         * From Postgres accepting connections (as pg_ctl, polling, noticed) to the server's first 2xx
         * from the database; pg_ctl's polling may notice after the server did, so it can be below 0.
         */
        recoveryMs: down.recoveredAt === null || down.backAt === null ? null : down.recoveredAt - down.backAt,
        probe: down.probe,
        error: down.error,
      }
    : null;
  const broken: string[] = [];
  if (phases) {
    for (const p of phases)
      if (p.failed > 0)
        broken.push(
          `${p.failed} answers not allowed ${p.phase === 'outage' ? 'during the outage' : `${p.phase} it`}`,
        );
    if (down?.recoveredAt === null) broken.push('the server never answered from the database again');
    if (down?.error) broken.push(`the outage did not go as planned: ${down.error}`);
  }
  if (predictions.lost > 0) broken.push(`${predictions.lost} acknowledged predictions lost`);
  if (predictions.mismatched > 0)
    broken.push(`${predictions.mismatched} acknowledged predictions overwritten`);

  const result = {
    label: o.label,
    options: o,
    machine: {
      cpus: cpus().length,
      cpuModel: cpus()[0]?.model,
      memGiB: totalmem() / 2 ** 30,
      loadavg: loadavg(),
    },
    startupS: child.startupMs / 1000,
    measuredS: seconds,
    requestsPerSecond: total / seconds,
    offeredRequests: offered,
    /** Sent in the window, still unanswered DRAIN_MS after it: failures too. */
    unanswered,
    kinds,
    server,
    /** The Postgres cluster's processes (absent on PGlite, which runs inside the server). */
    databaseProcesses: dbUsage && !down ? usageBetween(dbUsage.samples, measureFrom, measureTo) : null,
    database: {
      statementsPerSecond:
        down || !stats.from || !stats.to
          ? Number.NaN
          : (stats.to.statements - stats.from.statements) / seconds,
      // a crash restarts the server's own counts: a kill run has them per phase only
      transactionsPerSecond: down ? Number.NaN : txPerSecond(stats.from, stats.to, 0, seconds * 1000),
    },
    cache: (stats.to as ChildStats).cache,
    presence: (stats.to as ChildStats).presence,
    outage: outageFigures,
    phases,
    /** A kill run's window second by second (by send time). */
    bySecond: down ? perSecond(sent, measureFrom, measureTo) : null,
    predictions,
    /** What a kill run must show; empty when every rule held. */
    broken,
    loaderCpuPercent: ((loaderCpu.user + loaderCpu.system) / 1e6 / wallS) * 100,
    failures: rec.examples,
    totalS: (performance.now() - tStart) / 1000,
  };
  await child.ask({ type: 'stop' }, 'ready').catch(() => {});
  child.proc.kill('SIGTERM');
  return result;
}

const f1 = (n: number) => (Number.isFinite(n) ? n.toFixed(1) : '-');

export function markdown(r: ReturnType<typeof JSON.parse>): string {
  const lines = [
    `### ${r.label || `${r.options.fans} fans, ${r.options.db}, cache ${r.options.cache ? 'on' : 'off'}`}`,
    '',
    `${r.machine.cpus} cores, ${r.machine.memGiB.toFixed(0)} GiB (shared; load average at the end ${r.machine.loadavg.map((x: number) => x.toFixed(1)).join(' ')}); ${r.measuredS.toFixed(0)} s measured after a 30 s ramp.`,
    '',
    `Held **${f1(r.requestsPerSecond)} requests/s** (${r.unanswered} sent in the window still unanswered 30 s after it); server CPU ${f1(r.server.cpuPercent)} % of a core, RSS peak ${f1(r.server.rssPeakMiB)} MiB;${r.databaseProcesses ? ` Postgres processes CPU ${f1(r.databaseProcesses.cpuPercent)} % of a core, RSS ${f1(r.databaseProcesses.rssPeakMiB)} MiB;` : ''} database ${f1(r.database.statementsPerSecond)} statements/s (${f1(r.database.transactionsPerSecond)} transactions/s); load generator CPU ${f1(r.loaderCpuPercent)} %.`,
    '',
    '| request | count | per s | p50 ms | p95 ms | p99 ms | failed | 5xx or none |',
    '|---|---:|---:|---:|---:|---:|---:|---:|',
    ...r.kinds.map(
      (k: KindFigures) =>
        `| ${k.kind} | ${k.count} | ${f1(k.perSecond)} | ${f1(k.p50)} | ${f1(k.p95)} | ${f1(k.p99)} | ${k.failed} | ${k.status5xx} |`,
    ),
    '',
    `Cache: ${r.cache.hits} hits, ${r.cache.joined} joined, ${r.cache.misses} misses, ${r.cache.notModified} not modified. Presence: ${r.presence.absorbed} answered from memory, ${r.presence.flushedRows} rows in ${r.presence.flushes} flushes.`,
  ];
  const ms = (n: number | null) => (n === null ? 'never' : `${n.toFixed(0)} ms`);
  if (r.outage) {
    const d = r.outage;
    lines.push(
      '',
      `Postgres killed at ${f1(d.killedAtS)} s of the window (SIGKILL to the postmaster and its ${d.processesKilled - 1} processes), started again at ${f1(d.restartAtS)} s, accepting connections after ${ms(d.postgresStartMs)}; first 503 ${ms(d.firstRefusalMs)} after the kill; **the server answered from the database again ${ms(d.sinceRestartMs)} after the restart began** (${ms(d.recoveryMs)} after pg_ctl saw Postgres accept connections) (a fan's own prediction read every 50 ms: ${Object.entries(
        d.probe,
      )
        .map(([s, n]) => `${n} × ${s}`)
        .join(', ')}).${d.error ? ` Error: ${d.error}` : ''}`,
      '',
      '| phase | s of the window | requests | per s | p50 ms | p99 ms | max ms | statuses | not allowed | 5xx other than 503 | no answer | server CPU % | DB transactions/s |',
      '|---|---|---:|---:|---:|---:|---:|---|---:|---:|---:|---:|---:|',
      ...r.phases.map(
        (p: PhaseFigures & { serverCpuPercent: number; dbTransactionsPerSecond: number }) =>
          `| ${p.phase} | ${f1(p.fromS)}–${f1(p.toS)} | ${p.count} | ${f1(p.perSecond)} | ${f1(p.p50)} | ${f1(p.p99)} | ${f1(p.max)} | ${Object.entries(
            p.statuses,
          )
            .map(([s, n]) => `${s}: ${n}`)
            .join(
              ', ',
            )} | ${p.failed} | ${p.other5xx} | ${p.noAnswer} | ${f1(p.serverCpuPercent)} | ${f1(p.dbTransactionsPerSecond)} |`,
      ),
    );
  }
  if (r.outage && r.bySecond) {
    const d = r.outage;
    const first = Math.max(0, Math.floor(d.killedAtS) - 1);
    const last = Math.ceil(d.recoveredAtS ?? r.measuredS) + 2;
    lines.push(
      '',
      'Around the outage, by the second the request was sent:',
      '',
      '| s | sent | 2xx/3xx | 4xx | 503 | other 5xx | no answer | slowest ms |',
      '|---:|---:|---:|---:|---:|---:|---:|---:|',
      ...r.bySecond
        .filter((x: Second) => x.s >= first && x.s <= last)
        .map(
          (x: Second) =>
            `| ${x.s} | ${x.sent} | ${x.served} | ${x.refused4xx} | ${x.unavailable503} | ${x.other5xx} | ${x.noAnswer} | ${x.maxMs.toFixed(0)} |`,
        ),
    );
  }
  const pr = r.predictions;
  lines.push(
    '',
    `Predictions acknowledged in the whole run: ${pr.acknowledged} (${pr.pairs} fan and fixture pairs); read back: ${pr.found} found, **${pr.lost} lost**, ${pr.mismatched} mismatched, ${pr.laterUnacknowledged} holding a later unacknowledged write.`,
  );
  if (r.outage)
    lines.push(
      '',
      r.broken.length ? `**Rules broken:** ${r.broken.join('; ')}.` : '**Every fault rule held.**',
    );
  if (r.failures.length) lines.push('', 'First failures:', ...r.failures.map((f: string) => `- ${f}`));
  return lines.join('\n');
}

async function main(): Promise<void> {
  const o = parseArgs(process.argv.slice(2));
  const result = await run(o);
  mkdirSync(o.out, { recursive: true });
  const name = `load-${o.db}-${o.fans}-${o.cache ? 'cache' : 'nocache'}${o.killPostgresAt !== null ? '-kill' : ''}-${Date.now()}.json`;
  writeFileSync(join(o.out, name), `${JSON.stringify(result, null, 2)}\n`);
  console.log(markdown(result));
  console.log(`\n(${join(o.out, name)})`);
  // a kill run proves the fault rules: it fails when one breaks
  process.exit(o.killPostgresAt !== null && (result.broken as string[]).length > 0 ? 1 : 0);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
