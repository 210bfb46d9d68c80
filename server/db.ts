// The backend's database: PGlite in the process by default, or the Postgres server DATABASE_URL
// names. The rest of the server sees one handle either way.
import { mkdirSync } from 'node:fs';
import type { Database, DatabaseOptions } from './db/common.ts';
import { openPglite } from './db/pglite.ts';
import { openPostgres } from './db/postgres.ts';

export {
  type AsRoleOptions,
  ConnectionLost,
  type Database,
  type DatabaseOptions,
  isRequestRole,
  MIGRATIONS_DIR,
  migrationFiles,
  QUEUE_DEFAULTS,
  REQUEST_ROLES,
  type RequestRole,
  type Results,
  SessionBroken,
  type Sql,
  type SqlHandle,
  type Transaction,
  type TxWork,
} from './db/common.ts';

/** The Postgres server the backend runs on, or null for PGlite. */
export function databaseUrl(env: NodeJS.ProcessEnv = process.env): string | null {
  return env.DATABASE_URL?.trim() || null;
}

/** The connection string without its password, for logs. */
export function shownUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return '(unreadable DATABASE_URL)';
  }
}

/**
 * Opens the database. On PGlite `dataDir` is its folder (null: in memory). On a Postgres server
 * (`opts.url`, default DATABASE_URL) a folder means the database the URL names, and null a
 * throwaway database of its own, dropped at close.
 */
export async function openDatabase(dataDir: string | null, opts: DatabaseOptions = {}): Promise<Database> {
  const url = opts.url === undefined ? databaseUrl() : opts.url;
  if (!url) return openPglite(dataDir, opts);
  // the folder still keeps the server's own files (the VAPID keys)
  if (dataDir) mkdirSync(dataDir, { recursive: true });
  return openPostgres(url, dataDir === null, opts);
}
