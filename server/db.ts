// The embedded Postgres: PGlite with the platform bootstrap and the project's migrations, the
// queue that hands requests the one database thread, and the repair of a broken session.
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { PGlite, type Transaction } from '@electric-sql/pglite';
import type { JwtClaims } from './jwt.ts';
import { FairQueue, type FairQueueOptions } from './queue.ts';

export const REQUEST_ROLES = ['anon', 'authenticated', 'service_role'] as const;
export type RequestRole = (typeof REQUEST_ROLES)[number];

export function isRequestRole(role: unknown): role is RequestRole {
  return typeof role === 'string' && (REQUEST_ROLES as readonly string[]).includes(role);
}

/**
 * The database session broke under a request (PGlite left a transaction or portal behind, or the
 * instance itself failed) and was repaired; nothing of the request was committed. SQLSTATE-shaped
 * so the REST layer answers it as a lost connection (503), which clients may retry.
 */
export class SessionBroken extends Error {
  readonly code = '08006';
  constructor(readonly detail: string) {
    super('The database session was lost and has been restored; retry the request');
  }
}

export interface AsRoleOptions {
  readOnly?: boolean;
  /** Who is asking, for the queue's fair order (a user id or a client address). */
  client?: string;
  /** Longest wait for the database before QueueTimeout. */
  waitMs?: number;
}

export interface Database {
  /** Superuser handle, for the server's own work (auth, demo data, simulator). Read it at each use:
   * a repaired session may be a new instance. */
  readonly pg: PGlite;
  /** Whether this start created the database (no earlier data folder). */
  fresh: boolean;
  /**
   * Runs fn in one transaction as the claims' role with `request.jwt.claims` set,
   * so the policies decide what the request may see and do.
   */
  asRole<T>(claims: JwtClaims, fn: (tx: Transaction) => Promise<T>, opts?: AsRoleOptions): Promise<T>;
  /** Checks the session and repairs it when it is broken; true when it had to. */
  recover(): Promise<boolean>;
  /** Times the session was repaired since start (rolled back or reopened). */
  readonly repairs: number;
  /** Requests waiting for their turn, over all clients. */
  readonly waiting: number;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  queue?: Partial<FairQueueOptions>;
}

export const QUEUE_DEFAULTS: FairQueueOptions = {
  maxWaitingPerClient: 64,
  // PostgREST's default for waiting on a pooled connection (db-pool-acquisition-timeout)
  waitTimeoutMs: 10_000,
};

const ROOT = resolve(import.meta.dirname, '..');
export const MIGRATIONS_DIR = join(ROOT, 'supabase', 'migrations');
const PLATFORM_SQL = join(import.meta.dirname, 'platform.sql');

export function migrationFiles(dir = MIGRATIONS_DIR): { version: string; name: string; path: string }[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => /^\d+_.+\.sql$/.test(f))
    .sort()
    .map((f) => {
      const [, version, name] = /^(\d+)_(.+)\.sql$/.exec(f)!;
      return { version, name, path: join(dir, f) };
    });
}

async function migrate(pg: PGlite): Promise<void> {
  await pg.exec(readFileSync(PLATFORM_SQL, 'utf8'));
  const done = new Set(
    (
      await pg.query<{ version: string }>('select version from supabase_migrations.schema_migrations')
    ).rows.map((r) => r.version),
  );
  for (const m of migrationFiles()) {
    if (done.has(m.version)) continue;
    const sql = readFileSync(m.path, 'utf8');
    await pg.transaction(async (tx) => {
      await tx.exec(sql);
      await tx.query('insert into supabase_migrations.schema_migrations(version, name) values ($1, $2)', [
        m.version,
        m.name,
      ]);
    });
  }
}

const CLOSE_WAIT_MS = 2000;
/** "there is already a transaction in progress" */
const ACTIVE_TRANSACTION = '25001';

/**
 * State of the session between transactions: `leaked` when a transaction was still open (the probe
 * has rolled it back), `broken` when the session does not answer a plain query.
 */
async function probe(pg: PGlite): Promise<'ok' | 'leaked' | 'broken'> {
  let leaked = false;
  try {
    await pg.exec('begin; rollback', {
      onNotice: (n) => {
        if (n.code === ACTIVE_TRANSACTION) leaked = true;
      },
    });
    const r = await pg.query<{ one: number }>('select 1 as one');
    if (r.rows[0]?.one !== 1) return 'broken';
    return leaked ? 'leaked' : 'ok';
  } catch {
    return 'broken';
  }
}

export async function openDatabase(dataDir: string | null, opts: DatabaseOptions = {}): Promise<Database> {
  let fresh = true;
  if (dataDir) {
    fresh = !existsSync(join(dataDir, 'PG_VERSION'));
    mkdirSync(dataDir, { recursive: true });
  }
  const create = () => (dataDir ? PGlite.create(dataDir) : PGlite.create());
  let pg = await create();
  await migrate(pg);
  const queue = new FairQueue({ ...QUEUE_DEFAULTS, ...opts.queue });
  let repairs = 0;
  let repairing: Promise<boolean> | null = null;

  // A broken session first gets a rollback (PGlite may leave an aborted transaction behind when its
  // own ROLLBACK fails); if it still does not answer, the instance is replaced by a new one on the
  // same folder, which replays the log as after a crash: every committed write is kept.
  async function repair(): Promise<boolean> {
    const state = await probe(pg);
    if (state === 'ok') return false;
    repairs++;
    if (state === 'leaked') {
      console.warn('db: rolled back a transaction left open outside any request');
      return true;
    }
    for (let i = 0; i < 2; i++) {
      try {
        await pg.exec('rollback');
      } catch {
        // the probe below decides
      }
      if ((await probe(pg)) !== 'broken') {
        console.warn('db: repaired a broken session with a rollback');
        return true;
      }
    }
    if (!dataDir) {
      console.error('db: the in-memory session is broken and cannot be reopened');
      return true;
    }
    const old = pg;
    await Promise.race([old.close().catch(() => {}), new Promise((r) => setTimeout(r, CLOSE_WAIT_MS))]);
    pg = await create();
    console.warn('db: reopened the database after a broken session');
    return true;
  }

  const recover = (): Promise<boolean> => {
    repairing ??= repair().finally(() => {
      repairing = null;
    });
    return repairing;
  };

  async function attempt<T>(
    claims: JwtClaims,
    fn: (tx: Transaction) => Promise<T>,
    readOnly: boolean,
    retry: boolean,
  ): Promise<T> {
    // the instance of this attempt: a repair may swap `pg` while it runs
    const session = pg;
    let own = false;
    try {
      return await session.transaction(async (tx) => {
        if (readOnly) await tx.exec('set transaction read only');
        await tx.query(
          "select set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true), set_config('role', $3, true)",
          [JSON.stringify(claims), typeof claims.sub === 'string' ? claims.sub : '', claims.role],
        );
        own = true;
        return fn(tx);
      });
    } catch (e) {
      const repaired = await recover();
      // failing before its own statements ran, the request found the session broken: run it again
      if (!own && retry) return attempt(claims, fn, readOnly, false);
      if (repaired || !own) throw new SessionBroken(e instanceof Error ? e.message : String(e));
      throw e;
    }
  }

  const asRole: Database['asRole'] = async (claims, fn, opts = {}) => {
    if (!isRequestRole(claims.role)) throw new Error(`unknown role ${String(claims.role)}`);
    return queue.run(opts.client ?? '', () => attempt(claims, fn, opts.readOnly === true, true), opts.waitMs);
  };

  return {
    get pg() {
      return pg;
    },
    fresh,
    asRole,
    recover,
    get repairs() {
      return repairs;
    },
    get waiting() {
      return queue.waiting;
    },
    close: async () => {
      await pg.close();
    },
  };
}
