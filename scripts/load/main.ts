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
import { signJwt } from '../../server/jwt.ts';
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
      default:
        throw new Error(
          `unknown argument ${argv[i]}; use --fans N --duration S --max-requests N --malformed F --open-centre F --predict F --cache on|off --batch-presence on|off --db pglite|postgres --out DIR --label TEXT`,
        );
    }
    i++;
  }
  if (o.db === 'postgres') assertLoopbackDatabase(env.DATABASE_URL);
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

interface Child {
  proc: ChildProcess;
  apiUrl: string;
  anonKey: string;
  startupMs: number;
  ask<T extends FromChild['type']>(m: ToChild, want: T): Promise<Extract<FromChild, { type: T }>>;
}

async function startChild(o: Options, secret: string): Promise<Child> {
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
  if (o.db === 'pglite') env.DATABASE_URL = '';
  const proc = fork(join(import.meta.dirname, 'server.ts'), [], {
    cwd: ROOT,
    env,
    execArgv: ['--experimental-websocket', '--import', 'tsx', '--max-old-space-size=8192'],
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
          res.on('data', (c: Buffer) => {
            if (keepBody) chunks.push(c);
          });
          res.on('end', () =>
            finish(res.statusCode ?? 0, keepBody ? Buffer.concat(chunks).toString('utf8') : ''),
          );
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

export async function run(o: Options): Promise<object> {
  const secret = randomBytes(32).toString('base64url');
  const tStart = performance.now();
  const child = await startChild(o, secret);
  const { ids, open, postmaster } = await child.ask({ type: 'fans', n: o.fans }, 'fans');
  if (ids.length < o.fans) throw new Error(`only ${ids.length} demo supporters for ${o.fans} fans`);
  const now = Math.floor(Date.now() / 1000);
  const fans: Fan[] = ids.map((id) => ({
    id,
    token: signJwt(
      { role: 'authenticated', aud: 'authenticated', sub: id, iat: now, exp: now + 6 * 3600 },
      secret,
    ),
  }));
  const send = sender(child.apiUrl);
  const key = child.anonKey;
  const rec = new Recorder();
  const usage = sampleProcess(child.proc.pid ?? 0);
  const dbUsage = postmaster ? sampleProcess(postmaster, true) : null;
  let issued = 0;
  let offered = 0;
  /** Requests sent in the measured window and not answered yet. */
  let waitingInWindow = 0;
  const rampMs = LIVE_PERIOD_MS;
  const t0 = performance.now();
  const measureFrom = t0 + rampMs;
  const measureTo = measureFrom + o.duration * 1000;
  const stopAt = measureTo;
  let live: string[] = [];
  const upcoming = open;
  let statsAtFrom: ChildStats | null = null;
  let statsAtTo: ChildStats | null = null;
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
    if (inWindow) waitingInWindow++;
    const a = await send(req, keepBody && !bad);
    if (inWindow) waitingInWindow--;
    if (inWindow && !finished) {
      const valid = req.kind !== 'malformed';
      // a valid request must succeed; a malformed one must be refused as the client's fault
      const ok = valid ? a.status >= 200 && a.status < 400 : a.status >= 400 && a.status < 500;
      rec.add(
        req.kind,
        a.status,
        a.ms,
        ok,
        ok
          ? undefined
          : `${req.kind}${req.fuzz ? ` (${req.fuzz})` : ''}: ${a.status} ${req.method} ${req.path.slice(0, 120)}`,
      );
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

  const statsTimer = [
    setTimeout(async () => {
      statsAtFrom = (await child.ask({ type: 'stats' }, 'stats')).stats;
    }, rampMs),
    setTimeout(
      async () => {
        statsAtTo = (await child.ask({ type: 'stats' }, 'stats')).stats;
      },
      rampMs + o.duration * 1000,
    ),
  ];
  // requests still in flight when the window closed get DRAIN_MS to answer; later ones count as unanswered
  const loops = Promise.all(fans.map((f) => fanLoop(f, Math.random() * rampMs)));
  await sleep(Math.max(0, measureTo - performance.now()));
  await Promise.race([loops, sleep(DRAIN_MS)]);
  while (statsAtTo === null) await sleep(200);
  finished = true;
  const unanswered = waitingInWindow;
  for (const t of statsTimer) clearTimeout(t);
  usage.stop();
  dbUsage?.stop();
  const loaderCpu = process.cpuUsage(cpuStart);
  const wallS = (performance.now() - t0) / 1000;
  const seconds = Math.min(o.duration, (Math.min(performance.now(), measureTo) - measureFrom) / 1000);
  const server = usageBetween(usage.samples, measureFrom, measureTo);
  const a = statsAtFrom as ChildStats | null;
  const b = statsAtTo as ChildStats;
  const delta = (f: (s: ChildStats) => number) => (a ? (f(b) - f(a)) / seconds : Number.NaN);
  const kinds = rec.figures(seconds);
  const total = kinds.reduce((s, k) => s + k.count, 0);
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
    databaseProcesses: dbUsage ? usageBetween(dbUsage.samples, measureFrom, measureTo) : null,
    database: {
      statementsPerSecond: delta((s) => s.statements),
      transactionsPerSecond:
        b.serverTransactions === null
          ? delta((s) => s.transactions)
          : delta((s) => s.serverTransactions ?? 0),
    },
    cache: b.cache,
    presence: b.presence,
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
  if (r.failures.length) lines.push('', 'First failures:', ...r.failures.map((f: string) => `- ${f}`));
  return lines.join('\n');
}

async function main(): Promise<void> {
  const o = parseArgs(process.argv.slice(2));
  const result = await run(o);
  mkdirSync(o.out, { recursive: true });
  const name = `load-${o.db}-${o.fans}-${o.cache ? 'cache' : 'nocache'}-${Date.now()}.json`;
  writeFileSync(join(o.out, name), `${JSON.stringify(result, null, 2)}\n`);
  console.log(markdown(result));
  console.log(`\n(${join(o.out, name)})`);
  process.exit(0);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
