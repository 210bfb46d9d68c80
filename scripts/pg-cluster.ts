// A throwaway Postgres cluster (Debian's server binaries) in a temporary folder on a free port, for
// running the backend and its tests on a real server. Postgres refuses to run as root, so under
// root the cluster belongs to the unprivileged `postgres` user.
//
//   node --import tsx scripts/pg-cluster.ts     starts one, prints DATABASE_URL, stops it on Ctrl-C
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Cluster {
  /** Connection string of the cluster's `postgres` database as its superuser. */
  url: string;
  port: number;
  dir: string;
  /** Starts the stopped cluster again on the same port and folder. */
  start(): void;
  /** Stops it the way a crash does (immediate shutdown: no checkpoint, recovery at next start). */
  kill(): void;
  /** Stops it and removes its folder. */
  stop(): void;
}

/** The folder holding initdb/pg_ctl: PG_BIN, else the newest Debian install, else PATH. */
export function postgresBinDir(): string | null {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((v) => existsSync(join(root, v, 'bin', 'pg_ctl')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0]) return join(root, versions[0], 'bin');
  }
  const found = spawnSync('sh', ['-c', 'command -v pg_ctl'], { encoding: 'utf8' });
  const path = found.stdout.trim();
  return found.status === 0 && path ? path.replace(/\/pg_ctl$/, '') : null;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      srv.close(() => resolve(typeof addr === 'object' && addr ? addr.port : 0));
    });
  });
}

const isRoot = () => process.getuid?.() === 0;

function owner(): { uid: number; gid: number } | null {
  if (!isRoot()) return null;
  const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
  return { uid, gid };
}

export async function startCluster(): Promise<Cluster> {
  const bin = postgresBinDir();
  if (!bin) throw new Error('No Postgres server found (Debian: apt-get install postgresql), or set PG_BIN');
  const dir = mkdtempSync(join(tmpdir(), 'rovi-pg-'));
  const data = join(dir, 'data');
  const who = owner();
  if (who) chownSync(dir, who.uid, who.gid);
  const run = (cmd: string, args: string[]) => {
    const [file, argv] = who
      ? ['runuser', ['-u', 'postgres', '--', join(bin, cmd), ...args]]
      : [join(bin, cmd), args];
    const r = spawnSync(file, argv, { encoding: 'utf8', cwd: dir });
    if (r.status !== 0) throw new Error(`${cmd} failed (${r.status}): ${r.stderr || r.stdout}`);
  };
  // the locale PGlite runs with, so text sorts the same on both
  run('initdb', [
    '-D',
    data,
    '-U',
    'postgres',
    '-A',
    'trust',
    '-E',
    'UTF8',
    '--locale=C',
    '--lc-ctype=C.UTF-8',
    '--no-sync',
  ]);
  const port = await freePort();
  // a throwaway cluster needs no fsync: a killed server still finds its committed writes in the
  // page cache, which is all the crash tests need
  const options = [
    `-p ${port}`,
    `-k ${dir}`,
    "-c listen_addresses='127.0.0.1'",
    '-c fsync=off',
    '-c full_page_writes=off',
    '-c max_connections=300',
    '-c shared_buffers=128MB',
  ].join(' ');
  const start = () =>
    run('pg_ctl', ['start', '-w', '-t', '60', '-D', data, '-l', join(dir, 'log'), '-o', options]);
  const halt = (mode: 'immediate' | 'fast') => {
    if (existsSync(join(data, 'postmaster.pid'))) run('pg_ctl', ['stop', '-w', '-m', mode, '-D', data]);
  };
  try {
    start();
  } catch (e) {
    rmSync(dir, { recursive: true, force: true });
    throw e;
  }
  let stopped = false;
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    port,
    dir,
    start,
    kill: () => halt('immediate'),
    stop: () => {
      if (stopped) return;
      stopped = true;
      try {
        halt('fast');
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const cluster = await startCluster();
  console.log(`DATABASE_URL=${cluster.url}`);
  const end = () => {
    cluster.stop();
    process.exit(0);
  };
  process.on('SIGINT', end);
  process.on('SIGTERM', end);
  setInterval(() => {}, 1 << 30);
}
