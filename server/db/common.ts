// What both databases share: the handle the server talks to, the request roles, the platform
// bootstrap and the migrations.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { JwtClaims } from '../jwt.ts';
import type { FairQueueOptions } from '../queue.ts';

export interface Field {
  name: string;
  dataTypeID: number;
}

export interface Results<T = { [key: string]: any }> {
  rows: T[];
  fields: Field[];
  /** Rows written by INSERT/UPDATE/DELETE/COPY/MERGE; 0 for a read. */
  affectedRows?: number;
}

export interface QueryOptions {
  /** Parameter type oids, sparing PGlite a describe round; a Postgres server infers them. */
  paramTypes?: number[];
}

/** One session's statements: a pooled connection, a transaction, or PGlite itself. */
export interface Sql {
  query<T = { [key: string]: any }>(sql: string, params?: any[], options?: QueryOptions): Promise<Results<T>>;
  /** Several statements in one string, no parameters. */
  exec(sql: string): Promise<Results[]>;
}

/** The superuser handle: statements on their own, or a transaction. */
export interface SqlHandle extends Sql {
  transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
  /**
   * Calls back with each NOTIFY payload on the channel; resolves once listening, with the way to
   * stop. A handle whose session is lost hears nothing more: the database then hands out a new one.
   */
  listen(channel: string, callback: (payload: string) => void): Promise<() => Promise<void>>;
}

export type Transaction = Sql;

/** A request's work in its transaction; a method type, so a caller may still name PGlite's own. */
export type TxWork<T> = { work(tx: Transaction): Promise<T> }['work'];

export const REQUEST_ROLES = ['anon', 'authenticated', 'service_role'] as const;
export type RequestRole = (typeof REQUEST_ROLES)[number];

export function isRequestRole(role: unknown): role is RequestRole {
  return typeof role === 'string' && (REQUEST_ROLES as readonly string[]).includes(role);
}

/**
 * The database session broke under a request (PGlite left a transaction or portal behind, the
 * instance failed, or the Postgres server went away); nothing of the request was committed.
 * SQLSTATE-shaped so the REST layer answers it as a lost connection (503), which clients may retry.
 */
export class SessionBroken extends Error {
  readonly code = '08006';
  constructor(
    readonly detail: string,
    message = 'The database session was lost and has been restored; retry the request',
  ) {
    super(message);
  }
}

/** The server is shutting down: a request it did not start is not started any more. */
export const stopping = () =>
  new SessionBroken('the server is stopping', 'The server is stopping; retry the request');

/** The Postgres server cannot be reached or dropped the connection. */
export class ConnectionLost extends SessionBroken {
  constructor(detail: string) {
    super(detail, 'The connection to the database was lost; retry the request');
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
  readonly pg: SqlHandle;
  /** Which server holds the data. */
  readonly kind: 'pglite' | 'postgres';
  /** On a Postgres server: the connection string of the database in use (a throwaway one's own). */
  readonly url: string | null;
  /** Whether this start created the database (no earlier data). */
  fresh: boolean;
  /**
   * Runs fn in one transaction as the claims' role with `request.jwt.claims` set,
   * so the policies decide what the request may see and do.
   */
  asRole<T>(claims: JwtClaims, fn: TxWork<T>, opts?: AsRoleOptions): Promise<T>;
  /** Checks the session and repairs it when it is broken; true when it had to. */
  recover(): Promise<boolean>;
  /** Times the session was repaired since start (rolled back or reopened). */
  readonly repairs: number;
  /** Requests waiting for their turn, over all clients. */
  readonly waiting: number;
  /** Requests that run at once: 1 on PGlite, the pool's size on a Postgres server. */
  readonly connections: number;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  queue?: Partial<FairQueueOptions>;
  /** A Postgres server's connection string; default DATABASE_URL, unset runs PGlite. */
  url?: string | null;
  /** Connections to the Postgres server for requests (default DATABASE_POOL_SIZE or 10). */
  poolSize?: number;
  /**
   * The database `url` names is already migrated and kept by another process of this server (the
   * API processes of one cluster): open it as it is, and leave it in place at close.
   */
  attach?: boolean;
}

export const QUEUE_DEFAULTS: FairQueueOptions = {
  maxWaitingPerClient: 64,
  // PostgREST's default for waiting on a pooled connection (db-pool-acquisition-timeout)
  waitTimeoutMs: 10_000,
};

const ROOT = resolve(import.meta.dirname, '..', '..');
export const MIGRATIONS_DIR = join(ROOT, 'supabase', 'migrations');
export const PLATFORM_SQL = join(import.meta.dirname, '..', 'platform.sql');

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

/** Applies the platform bootstrap and the migrations not yet recorded; returns how many ran. */
export async function migrate(pg: SqlHandle): Promise<number> {
  await pg.exec(readFileSync(PLATFORM_SQL, 'utf8'));
  const done = new Set(
    (
      await pg.query<{ version: string }>('select version from supabase_migrations.schema_migrations')
    ).rows.map((r) => r.version),
  );
  let ran = 0;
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
    ran++;
  }
  return ran;
}

/** The claims as the session settings policies read, and the role to act as. */
export const CLAIMS_SQL =
  "select set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true), set_config('role', $3, true)";

export const claimsParams = (claims: JwtClaims): string[] => [
  JSON.stringify(claims),
  typeof claims.sub === 'string' ? claims.sub : '',
  claims.role,
];
