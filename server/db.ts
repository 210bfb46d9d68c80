// The embedded Postgres: PGlite with the platform bootstrap and the project's migrations.
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { PGlite, type Transaction } from '@electric-sql/pglite';
import type { JwtClaims } from './jwt.ts';

export const REQUEST_ROLES = ['anon', 'authenticated', 'service_role'] as const;
export type RequestRole = (typeof REQUEST_ROLES)[number];

export function isRequestRole(role: unknown): role is RequestRole {
  return typeof role === 'string' && (REQUEST_ROLES as readonly string[]).includes(role);
}

export interface Database {
  /** Superuser handle, for the server's own work (auth, demo data, simulator). */
  pg: PGlite;
  /** Whether this start created the database (no earlier data folder). */
  fresh: boolean;
  /**
   * Runs fn in one transaction as the claims' role with `request.jwt.claims` set,
   * so the policies decide what the request may see and do.
   */
  asRole<T>(
    claims: JwtClaims,
    fn: (tx: Transaction) => Promise<T>,
    opts?: { readOnly?: boolean },
  ): Promise<T>;
  close(): Promise<void>;
}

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

export async function openDatabase(dataDir: string | null): Promise<Database> {
  let fresh = true;
  if (dataDir) {
    fresh = !existsSync(join(dataDir, 'PG_VERSION'));
    mkdirSync(dataDir, { recursive: true });
  }
  const pg = dataDir ? await PGlite.create(dataDir) : await PGlite.create();
  await migrate(pg);

  const asRole: Database['asRole'] = async (claims, fn, opts = {}) => {
    if (!isRequestRole(claims.role)) throw new Error(`unknown role ${String(claims.role)}`);
    return pg.transaction(async (tx) => {
      if (opts.readOnly) await tx.exec('set transaction read only');
      await tx.query(
        "select set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true), set_config('role', $3, true)",
        [JSON.stringify(claims), typeof claims.sub === 'string' ? claims.sub : '', claims.role],
      );
      return fn(tx);
    });
  };

  return {
    pg,
    fresh,
    asRole,
    close: async () => {
      await pg.close();
    },
  };
}
