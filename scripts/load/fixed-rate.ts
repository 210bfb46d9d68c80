// `node --experimental-websocket --import tsx scripts/load/fixed-rate.ts [--rate 1700] [--seconds 30]
// [--fans 2000] [--cpu-prof DIR]`: the two requests most fans send (the live read and their presence
// report, half each) at a fixed rate against the load run's server child on loopback, after every fan
// sent each once. Prints the server's CPU per request and the latencies; with --cpu-prof the child
// writes a V8 CPU profile into DIR when it stops. PGlite unless DATABASE_URL names a loopback server.
import { randomBytes } from 'node:crypto';
import { Agent, request } from 'node:http';
import { resolve } from 'node:path';
import { assertLoopbackDatabase, fanTokens, parseArgs as parseLoadArgs, startChild } from './main.ts';
import { liveRead, presence, type Req } from './requests.ts';
import type { ToChild } from './server.ts';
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
  const child = await startChild(
    parseLoadArgs(['--fans', String(o.fans)]),
    secret,
    process.env.DATABASE_URL ?? null,
    o.cpuProf ? ['--cpu-prof', `--cpu-prof-dir=${o.cpuProf}`] : [],
  );
  const { ids } = await child.ask({ type: 'fans', n: o.fans }, 'fans');
  const fans = fanTokens(ids, secret, 3600);
  const api = new URL(child.apiUrl);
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
    return i % 2 === 0 ? liveRead(child.anonKey, fan) : presence(child.anonKey, fan);
  };
  // every fan once: the cache holds the read, each fan's first report is written
  for (let i = 0; i < fans.length * 2; i += 200)
    await Promise.all(Array.from({ length: 200 }, (_, k) => send(nth(i + k))));
  ms.length = 0;
  failed = 0;
  const pid = child.proc.pid ?? 0;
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
  const exited = new Promise((done) => child.proc.once('exit', done));
  child.proc.send({ type: 'stop' } satisfies ToChild);
  await Promise.race([exited, sleep(30_000)]);
  child.proc.kill('SIGTERM');
  process.exit(0);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
