// The same backend on a Postgres server (DATABASE_URL): a pool of connections, each request one
// transaction on one of them as its JWT's role, rows parsed into the JS types PGlite gives.
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { types as pgliteTypes } from '@electric-sql/pglite';
import pg from 'pg';
import { FairQueue } from '../queue.ts';
import {
  CLAIMS_SQL,
  ConnectionLost,
  claimsParams,
  type Database,
  type DatabaseOptions,
  isRequestRole,
  migrate,
  migrationFiles,
  PLATFORM_SQL,
  QUEUE_DEFAULTS,
  type RequestRole,
  type Results,
  type Sql,
  type SqlHandle,
  stopping,
  type Transaction,
} from './common.ts';

/** PostgREST's default db-pool. */
const DEFAULT_POOL = 10;
/** Connections beyond the requests' share, for the server's own work (auth, simulator, push). */
const SERVER_CONNECTIONS = 4;
const CONNECT_TIMEOUT_MS = 5_000;
const IDLE_MS = 30_000;
/** A hosted project's statement timeouts; service_role keeps the server's own. */
const STATEMENT_TIMEOUT: Record<RequestRole, string | null> = {
  anon: '3s',
  authenticated: '8s',
  service_role: null,
};
const REQUEST_SQL = `${CLAIMS_SQL}, set_config('statement_timeout', coalesce($4, current_setting('statement_timeout')), true)`;
/** Serialises building the migrated template among processes sharing a server. */
const TEMPLATE_LOCK = 7_202_612;
const WRITES = new Set(['INSERT', 'UPDATE', 'DELETE', 'COPY', 'MERGE']);

// Dates go out as UTC, as PGlite sends them.
pg.defaults.parseInputDatesAsUTC = true;

type Parser = (text: string, typeId?: number) => unknown;

/**
 * PGlite's parsers for the base types (int8 as a number while it is exact, numeric as text,
 * timestamps as Date, json parsed, bytea as bytes), arrays of every type the database has, and
 * text for everything else, where node-postgres would give its own types.
 */
class TypeParsers {
  readonly #parsers: Record<number, Parser> = { ...(pgliteTypes.parsers as Record<number, Parser>) };
  readonly config: pg.CustomTypesConfig = {
    getTypeParser: ((oid: number) => {
      const parse = this.#parsers[oid];
      return parse ? (text: string) => parse(text, oid) : (text: string) => text;
    }) as pg.CustomTypesConfig['getTypeParser'],
  };

  /** Registers the array types, as PGlite does when it opens a database. */
  async load(q: Sql): Promise<void> {
    const r = await q.query<{ oid: number; typarray: number }>(
      `select b.oid::int as oid, b.typarray::int as typarray
         from pg_catalog.pg_type a join pg_catalog.pg_type b on b.oid = a.typelem
        where a.typcategory = 'A' group by b.oid, b.typarray`,
    );
    for (const { oid, typarray } of r.rows) {
      this.#parsers[typarray] = (text) =>
        pgliteTypes.arrayParser(
          text,
          (x: string) => (this.#parsers[oid] ? this.#parsers[oid](x, oid) : x),
          typarray,
        );
    }
  }
}

/** The server went away or dropped the connection (not an error of the statement). */
export function isConnectionLoss(e: unknown): boolean {
  if (!(e instanceof Error)) return false;
  if (e instanceof ConnectionLost) return true;
  const code = (e as { code?: unknown }).code;
  if (typeof code === 'string') {
    // connection exceptions; admin, crash shutdown and "cannot connect now"
    if (code.startsWith('08') || code === '57P01' || code === '57P02' || code === '57P03') return true;
    // socket errors: ECONNREFUSED, ECONNRESET, EPIPE, ETIMEDOUT ...
    if (/^E[A-Z]+$/.test(code)) return true;
  }
  return /Connection terminated|connection error|timeout exceeded when trying to connect|Client was closed|not queryable/i.test(
    e.message,
  );
}

let lastLoss = '';

/** A lost connection as the 503 clients get; the socket's own words (host, port) stay in the log. */
function lost(e: unknown): unknown {
  if (!isConnectionLoss(e) || e instanceof ConnectionLost) return e;
  const why = e instanceof Error ? e.message : String(e);
  if (why !== lastLoss) console.warn(`db: lost the database connection: ${why}`);
  lastLoss = why;
  return new ConnectionLost('The database server could not be reached or closed the connection');
}

function results(r: pg.QueryResult): Results {
  return {
    rows: r.rows,
    fields: (r.fields ?? []).map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
    affectedRows: WRITES.has(r.command) ? (r.rowCount ?? 0) : 0,
  };
}

function onClient(c: pg.PoolClient | pg.Pool): Sql {
  const ended = () => c instanceof pg.Pool && c.ending;
  return {
    query: async (sql, params) => {
      if (ended()) throw stopping();
      try {
        return results(await c.query(sql, params)) as Results<never>;
      } catch (e) {
        throw lost(e);
      }
    },
    exec: async (sql) => {
      if (ended()) throw stopping();
      try {
        const r = (await c.query(sql)) as pg.QueryResult | pg.QueryResult[];
        return (Array.isArray(r) ? r : [r]).map(results);
      } catch (e) {
        throw lost(e);
      }
    },
  };
}

const watched = new WeakSet<pg.PoolClient>();

/** Runs fn in one transaction on a connection of its own; a lost connection is not given back. */
async function inTransaction<T>(
  pool: pg.Pool,
  begin: string,
  fn: (tx: Transaction, raw: pg.PoolClient) => Promise<T>,
): Promise<T> {
  let client: pg.PoolClient;
  // a request still on its way when the server stops must not reach the ended pool
  if (pool.ending) throw stopping();
  try {
    client = await pool.connect();
  } catch (e) {
    throw lost(e);
  }
  // a connection dropped while checked out reports here, not to the pool; unheard, it would end
  // the process (the failing statement still rejects, and release below discards the client)
  if (!watched.has(client)) {
    watched.add(client);
    client.on('error', () => {});
  }
  let broken: Error | undefined;
  try {
    await client.query(begin);
    const value = await fn(onClient(client), client);
    await client.query('commit');
    return value;
  } catch (e) {
    try {
      await client.query('rollback');
    } catch (r) {
      broken = r instanceof Error ? r : new Error(String(r));
    }
    if (isConnectionLoss(e)) broken ??= e as Error;
    throw lost(e);
  } finally {
    client.release(broken);
  }
}

function handle(pool: pg.Pool): SqlHandle {
  return {
    ...onClient(pool),
    transaction: (fn) => inTransaction(pool, 'begin', (tx) => fn(tx)),
    listen: () => Promise.reject(new Error('no listening on this handle')),
  };
}

const LISTEN_RETRY_MS = 500;

/**
 * The server's handle with LISTEN on a connection of its own. When that connection is lost the
 * notifications sent meanwhile are gone, so the handle is spent (`onLost`) and listeners must start
 * again on a new one, as after PGlite reopens.
 */
function listeningHandle(
  pool: pg.Pool,
  connect: () => pg.Client,
  onLost: () => void,
): SqlHandle & {
  end(): Promise<void>;
} {
  let client: Promise<pg.Client> | null = null;
  let spent = false;
  let ended = false;
  const callbacks = new Map<string, Set<(payload: string) => void>>();

  const lose = () => {
    if (spent) return;
    spent = true;
    callbacks.clear();
    onLost();
  };

  // keeps trying while the server is away: a listener is only told it listens once it does
  const open = async (): Promise<pg.Client> => {
    for (;;) {
      if (spent) throw new ConnectionLost('the listening session was lost');
      const c = connect();
      c.on('error', () => {});
      try {
        await c.connect();
        c.on('notification', (m) => {
          for (const cb of callbacks.get(m.channel) ?? []) cb(m.payload ?? '');
        });
        c.on('error', lose);
        c.on('end', lose);
        return c;
      } catch {
        // not awaited: a client that never connected may never report its end
        c.end().catch(() => {});
        await new Promise((r) => setTimeout(r, LISTEN_RETRY_MS));
      }
    }
  };

  return {
    ...handle(pool),
    listen: async (channel, callback) => {
      // a closed database has nothing more to tell
      if (ended) return async () => {};
      client ??= open();
      const c = await client;
      let set = callbacks.get(channel);
      if (!set) {
        await c.query(`listen ${ident(channel)}`);
        set = new Set();
        callbacks.set(channel, set);
      }
      set.add(callback);
      return async () => {
        set.delete(callback);
      };
    },
    end: async () => {
      ended = true;
      spent = true;
      const c = await client?.catch(() => null);
      await c?.end().catch(() => {});
    },
  };
}

const poolOptions = (url: string) => ({
  connectionString: url,
  connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
  // PGlite's session settings, so dates and times read the same
  options: '-c TimeZone=UTC -c DateStyle=ISO,MDY -c IntervalStyle=postgres',
  application_name: 'rovitanza',
});

function newPool(url: string, max: number, types: TypeParsers): pg.Pool {
  const pool = new pg.Pool({ ...poolOptions(url), max, idleTimeoutMillis: IDLE_MS, types: types.config });
  let last = '';
  // an idle connection the server dropped; the pool forgets it and opens a new one when asked
  pool.on('error', (e) => {
    if (e.message !== last) console.warn(`db: a pooled connection failed: ${e.message}`);
    last = e.message;
  });
  return pool;
}

const ident = (name: string) => `"${name.replaceAll('"', '""')}"`;

function withDatabase(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = `/${encodeURIComponent(name)}`;
  return u.toString();
}

async function maintenance<T>(url: string, fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: url, connectionTimeoutMillis: CONNECT_TIMEOUT_MS });
  c.on('error', () => {});
  await c.connect();
  try {
    return await fn(c);
  } finally {
    await c.end().catch(() => {});
  }
}

/** A connecting user that is not superuser must still be able to act as the request roles. */
const MEMBERSHIP_SQL = `do $$
begin
  if not (select rolsuper from pg_roles where rolname = current_user) then
    execute format('grant anon, authenticated, service_role to %I', current_user);
  end if;
end $$`;

async function bootstrap(url: string): Promise<number> {
  const types = new TypeParsers();
  const pool = newPool(url, 1, types);
  try {
    const h = handle(pool);
    const ran = await migrate(h);
    await h.exec(MEMBERSHIP_SQL);
    return ran;
  } finally {
    await pool.end();
  }
}

function schemaHash(): string {
  // the bootstrap's SQL and the code that applies it
  const h = createHash('sha256').update(readFileSync(PLATFORM_SQL));
  for (const file of ['common.ts', 'postgres.ts']) h.update(readFileSync(join(import.meta.dirname, file)));
  for (const m of migrationFiles()) h.update(m.version).update(readFileSync(m.path));
  return h.digest('hex').slice(0, 12);
}

const templates = new Map<string, Promise<string>>();

/** A database with the migrations applied and nothing else, built once per schema and server. */
function migratedTemplate(url: string): Promise<string> {
  const name = `rovi_template_${schemaHash()}`;
  const key = `${url} ${name}`;
  let p = templates.get(key);
  if (!p) {
    p = maintenance(url, async (c) => {
      await c.query('select pg_advisory_lock($1)', [TEMPLATE_LOCK]);
      try {
        const r = await c.query<{ ready: boolean }>(
          'select datistemplate as ready from pg_database where datname = $1',
          [name],
        );
        if (r.rows[0]?.ready) return name;
        // a build that died half-way
        if (r.rows.length > 0) await c.query(`drop database ${ident(name)} with (force)`);
        await c.query(`create database ${ident(name)}`);
        await bootstrap(withDatabase(url, name));
        await c.query(`alter database ${ident(name)} with is_template true`);
        return name;
      } finally {
        await c.query('select pg_advisory_unlock($1)', [TEMPLATE_LOCK]);
      }
    });
    templates.set(key, p);
    p.catch(() => templates.delete(key));
  }
  return p;
}

/** "source database is being accessed by other users" */
const TEMPLATE_BUSY = '55006';

async function cloneTemplate(url: string): Promise<string> {
  const template = await migratedTemplate(url);
  const name = `rovi_${process.pid}_${randomBytes(5).toString('hex')}`;
  await maintenance(url, async (c) => {
    for (let attempt = 0; ; attempt++) {
      try {
        await c.query(`create database ${ident(name)} template ${ident(template)}`);
        return;
      } catch (e) {
        if ((e as { code?: string }).code !== TEMPLATE_BUSY || attempt >= 20) throw e;
        await new Promise((r) => setTimeout(r, 50 + attempt * 25));
      }
    }
  });
  return name;
}

export function poolSizeSetting(env: NodeJS.ProcessEnv = process.env): number {
  const n = Number(env.DATABASE_POOL_SIZE);
  return Number.isInteger(n) && n > 0 ? n : DEFAULT_POOL;
}

/**
 * Opens the backend on a Postgres server. `throwaway`: a new database cloned from the migrated
 * template, dropped again at close (tests, DATA_DIR=''); otherwise the database the URL names,
 * migrated in place.
 */
export async function openPostgres(
  url: string,
  throwaway: boolean,
  opts: DatabaseOptions = {},
): Promise<Database> {
  let dbUrl = url;
  let dropName: string | null = null;
  let fresh: boolean;
  if (opts.attach) {
    fresh = false;
  } else if (throwaway) {
    dropName = await cloneTemplate(url);
    dbUrl = withDatabase(url, dropName);
    fresh = true;
  } else {
    const ran = await bootstrap(url);
    fresh = ran > 0 && ran === migrationFiles().length;
  }
  const size = opts.poolSize ?? poolSizeSetting();
  const types = new TypeParsers();
  const pool = newPool(dbUrl, size + SERVER_CONNECTIONS, types);
  try {
    await types.load(handle(pool));
  } catch (e) {
    await pool.end().catch(() => {});
    throw e;
  }
  const queue = new FairQueue({ ...QUEUE_DEFAULTS, ...opts.queue, concurrency: size });
  const connectOptions = { ...poolOptions(dbUrl), types: types.config };
  let closed = false;
  const spent: ReturnType<typeof listeningHandle>[] = [];
  const nextHandle = (): ReturnType<typeof listeningHandle> =>
    listeningHandle(
      pool,
      () => new pg.Client(connectOptions),
      () => {
        if (closed) return;
        console.warn('db: the listening connection was lost; listeners start again on a new session');
        spent.push(current);
        current = nextHandle();
      },
    );
  let current = nextHandle();

  // Since a request lost its connection and until one gets through again, the database counts as
  // lost: a connect to a server that accepts but never answers holds its slot for the whole connect
  // timeout, so the requests behind would wait out their budget and time out, where a 503 now lets
  // them retry. Requests finding a free slot still try, and the first one through ends it.
  let lostDb = false;
  const dbLost = () =>
    new ConnectionLost('The database server could not be reached or closed the connection');
  const asRole: Database['asRole'] = async (claims, fn, opts = {}) => {
    if (!isRequestRole(claims.role)) throw new Error(`unknown role ${String(claims.role)}`);
    const role = claims.role;
    if (lostDb && queue.running >= size) throw dbLost();
    try {
      const value = await queue.run(
        opts.client ?? '',
        () =>
          inTransaction(pool, opts.readOnly ? 'begin read only' : 'begin', async (tx) => {
            await tx.query(REQUEST_SQL, [...claimsParams(claims), STATEMENT_TIMEOUT[role]]);
            return fn(tx);
          }),
        opts.waitMs,
      );
      lostDb = false;
      return value;
    } catch (e) {
      if (e instanceof ConnectionLost && !closed) {
        lostDb = true;
        queue.refuseWaiting(dbLost);
      }
      throw e;
    }
  };

  return {
    get pg() {
      return current;
    },
    kind: 'postgres',
    url: dbUrl,
    fresh,
    asRole,
    // the pool replaces lost connections by itself
    recover: async () => false,
    repairs: 0,
    get waiting() {
      return queue.waiting;
    },
    connections: size,
    close: async () => {
      closed = true;
      // requests waiting are answered at once; those running finish before the pool ends
      await queue.close(stopping);
      await Promise.all([current, ...spent].map((h) => h.end()));
      await pool.end();
      if (dropName) {
        const name = dropName;
        await maintenance(url, (c) => c.query(`drop database if exists ${ident(name)} with (force)`));
      }
    },
  };
}
