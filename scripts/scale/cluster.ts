// A throwaway Postgres 15 cluster for the national-scale measurements: made on first use, started when
// it is down, left running between runs (the seeded data takes minutes to make). Root runs the server as
// the postgres user, as initdb refuses to run as root.
import { execFileSync } from 'node:child_process';
import { appendFileSync, existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import pg from 'pg';

export const PGDATA = process.env.SCALE_PGDATA ?? '/tmp/scale-pg/data';
export const PGPORT = Number(process.env.SCALE_PGPORT ?? 55432);
export const DBNAME = 'scale';
const BIN = process.env.SCALE_PGBIN ?? '/usr/lib/postgresql/15/bin';
const ROOT = resolve(import.meta.dirname, '..', '..');

// Sized for a machine shared with other work: 2 GB of buffers hold the hot indexes and tables.
const SETTINGS = `
port = ${PGPORT}
listen_addresses = '127.0.0.1'
unix_socket_directories = '${resolve(PGDATA, '..')}'
shared_buffers = 2GB
work_mem = 64MB
maintenance_work_mem = 1GB
effective_cache_size = 6GB
max_wal_size = 2GB
checkpoint_timeout = 30min
random_page_cost = 1.1
max_parallel_workers_per_gather = 2
wal_level = minimal
max_wal_senders = 0
`;

function asPostgres(cmd: string, args: string[]): string {
  const root = process.getuid?.() === 0;
  return execFileSync(root ? 'runuser' : cmd, root ? ['-u', 'postgres', '--', cmd, ...args] : args, {
    encoding: 'utf8',
  });
}

function running(): boolean {
  try {
    asPostgres(join(BIN, 'pg_ctl'), ['-D', PGDATA, 'status']);
    return true;
  } catch {
    return false;
  }
}

export function ensureCluster(): void {
  if (!existsSync(join(PGDATA, 'PG_VERSION'))) {
    const parent = resolve(PGDATA, '..');
    mkdirSync(parent, { recursive: true });
    if (process.getuid?.() === 0) execFileSync('chown', ['postgres:postgres', parent]);
    asPostgres(join(BIN, 'initdb'), [
      '-D',
      PGDATA,
      '-U',
      'postgres',
      '--auth=trust',
      '-E',
      'UTF8',
      '--locale=C.UTF-8',
    ]);
    appendFileSync(join(PGDATA, 'postgresql.conf'), SETTINGS);
  }
  if (!running()) {
    asPostgres(join(BIN, 'pg_ctl'), ['-D', PGDATA, '-l', resolve(PGDATA, '..', 'log'), '-w', 'start']);
  }
}

export function connect(database = DBNAME): pg.Client {
  return new pg.Client({ host: '127.0.0.1', port: PGPORT, user: 'postgres', database });
}

export async function ensureDatabase(): Promise<void> {
  const c = connect('postgres');
  await c.connect();
  const { rowCount } = await c.query('select 1 from pg_database where datname = $1', [DBNAME]);
  if (!rowCount) await c.query(`create database ${DBNAME}`);
  await c.end();
}

export function migrationFiles(): { version: string; name: string; path: string }[] {
  const dir = join(ROOT, 'supabase', 'migrations');
  return readdirSync(dir)
    .filter((f) => /^\d+_.+\.sql$/.test(f))
    .sort()
    .map((f) => {
      const [, version, name] = /^(\d+)_(.+)\.sql$/.exec(f) as RegExpExecArray;
      return { version, name, path: join(dir, f) };
    });
}

/** Applies the platform bootstrap and every migration not yet recorded, up to `upTo` (a version) if given. */
export async function migrate(c: pg.Client, upTo?: string): Promise<string[]> {
  await c.query(readFileSync(join(ROOT, 'server', 'platform.sql'), 'utf8'));
  const done = new Set(
    (
      await c.query<{ version: string }>('select version from supabase_migrations.schema_migrations')
    ).rows.map((r) => r.version),
  );
  const applied: string[] = [];
  for (const m of migrationFiles()) {
    if (done.has(m.version) || (upTo && m.version > upTo)) continue;
    const t = performance.now();
    await c.query('begin');
    try {
      await c.query(readFileSync(m.path, 'utf8'));
      await c.query('insert into supabase_migrations.schema_migrations(version, name) values ($1, $2)', [
        m.version,
        m.name,
      ]);
      await c.query('commit');
    } catch (e) {
      await c.query('rollback');
      throw e;
    }
    applied.push(`${m.version}_${m.name} (${((performance.now() - t) / 1000).toFixed(1)} s)`);
  }
  return applied;
}
