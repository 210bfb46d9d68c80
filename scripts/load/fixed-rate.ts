// `node --experimental-websocket --import tsx scripts/load/fixed-rate.ts [--rate 1700] [--seconds 30]
// [--fans 2000] [--cpu-prof DIR]`: the two requests most fans send (the live read and their presence
// report, half each) at a fixed rate against the load run's server child on loopback, after every fan
// sent each once. Prints the server's CPU per request and the latencies; with --cpu-prof the child
// writes a V8 CPU profile into DIR when it stops. PGlite unless DATABASE_URL names a loopback server.
import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { Agent, request } from 'node:http';
import { join, resolve } from 'node:path';
import { signJwt } from '../../server/jwt.ts';
import { assertLoopbackDatabase } from './main.ts';
import { type Fan, liveRead, presence, type Req } from './requests.ts';
import type { FromChild, ToChild } from './server.ts';
import { percentile, processUsage } from './stats.ts';

interface Options {
  rate: number;
  seconds: number;
  fans: number;
  cpuProf: string | null;
}

function parseArgs(argv: string[]): Options {
  const o: Options = { rate: 1700, seconds: 30, fans: 2000, cpuProf: null };
  for (let i = 0; i < argv.length; i += 2) {
    const v = argv[i + 1];
    const n = Number(v);
    if (argv[i] === '--cpu-prof') o.cpuProf = resolve(v);
    else if (!Number.isFinite(n) || n <= 0 || n > 100_000) throw new Error(`${argv[i]} needs a number`);
    else if (argv[i] === '--rate') o.rate = n;
    else if (argv[i] === '--seconds') o.seconds = Math.min(n, 300);
    else if (argv[i] === '--fans') o.fans = Math.round(n);
    else throw new Error('use --rate N --seconds S --fans N --cpu-prof DIR');
  }
  return o;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function main(): Promise<void> {
  const o = parseArgs(process.argv.slice(2));
  if (process.env.DATABASE_URL) assertLoopbackDatabase(process.env.DATABASE_URL);
  const secret = randomBytes(32).toString('base64url');
  const execArgv = ['--experimental-websocket', '--import', 'tsx', '--max-old-space-size=8192'];
  if (o.cpuProf) execArgv.push('--cpu-prof', `--cpu-prof-dir=${o.cpuProf}`);
  const child = fork(join(import.meta.dirname, 'server.ts'), [], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      APP_DIR: '',
      DATA_DIR: '',
      JWT_SECRET: secret,
      DEMO_USERS: String(o.fans),
      PUSH_SEND: '0',
      DATABASE_URL: process.env.DATABASE_URL ?? '',
    },
    execArgv,
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const next = <T extends FromChild['type']>(type: T) =>
    new Promise<Extract<FromChild, { type: T }>>((done, fail) => {
      const on = (m: FromChild) => {
        if (m.type === 'failed') fail(new Error(m.message));
        else if (m.type === type) done(m as Extract<FromChild, { type: T }>);
        else return;
        child.off('message', on);
      };
      child.on('message', on);
    });
  const ask = <T extends FromChild['type']>(m: ToChild, type: T) => {
    const answer = next(type);
    child.send(m);
    return answer;
  };
  const ready = await next('ready');
  const { ids } = await ask({ type: 'fans', n: o.fans }, 'fans');
  const now = Math.floor(Date.now() / 1000);
  const fans: Fan[] = ids.map((id) => ({
    id,
    token: signJwt(
      { role: 'authenticated', aud: 'authenticated', sub: id, iat: now, exp: now + 3600 },
      secret,
    ),
  }));
  const api = new URL(ready.apiUrl);
  const agent = new Agent({ keepAlive: true, maxSockets: 1024 });
  const ms: number[] = [];
  let failed = 0;
  const send = (r: Req) =>
    new Promise<void>((done) => {
      const t0 = performance.now();
      const headers = {
        ...r.headers,
        ...(r.body ? { 'content-length': String(Buffer.byteLength(r.body)) } : {}),
      };
      const req = request(
        { agent, host: api.hostname, port: api.port, method: r.method, path: r.path, headers },
        (res) => {
          res.resume();
          res.on('end', () => {
            if ((res.statusCode ?? 0) >= 300) failed++;
            ms.push(performance.now() - t0);
            done();
          });
        },
      );
      req.on('error', () => {
        failed++;
        done();
      });
      req.end(r.body);
    });
  const nth = (i: number) => {
    const fan = fans[Math.floor(i / 2) % fans.length];
    return i % 2 === 0 ? liveRead(ready.anonKey, fan) : presence(ready.anonKey, fan);
  };
  // every fan once: the cache holds the read, each fan's first report is written
  for (let i = 0; i < fans.length * 2; i += 200)
    await Promise.all(Array.from({ length: 200 }, (_, k) => send(nth(i + k))));
  ms.length = 0;
  failed = 0;
  const pid = child.pid ?? 0;
  const before = processUsage(pid);
  const t0 = performance.now();
  let sent = 0;
  const inFlight: Promise<void>[] = [];
  const tick = setInterval(() => {
    const due = Math.floor(((performance.now() - t0) / 1000) * o.rate);
    while (sent < due) inFlight.push(send(nth(sent++)));
  }, 5);
  await sleep(o.seconds * 1000);
  clearInterval(tick);
  await Promise.all(inFlight);
  const after = processUsage(pid);
  const wall = (performance.now() - t0) / 1000;
  const cpu = before && after ? after.cpuSeconds - before.cpuSeconds : Number.NaN;
  ms.sort((a, b) => a - b);
  console.log(
    JSON.stringify({
      rate: o.rate,
      sent,
      failed,
      serverCpuPercent: Number(((cpu / wall) * 100).toFixed(1)),
      serverCpuMicrosPerRequest: Math.round((cpu / sent) * 1e6),
      p50: Number(percentile(ms, 50).toFixed(1)),
      p99: Number(percentile(ms, 99).toFixed(1)),
    }),
  );
  // the child writes its profile as it exits
  const exited = new Promise((done) => child.once('exit', done));
  child.send({ type: 'stop' } satisfies ToChild);
  await Promise.race([exited, sleep(30_000)]);
  child.kill('SIGTERM');
  process.exit(0);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
