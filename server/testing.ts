// A whole backend for integration tests: a throwaway database, free ports, the real client.
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { loadConfig, type ServerConfig } from './config.ts';
import { databaseUrl, migrationFiles, openDatabase } from './db.ts';
import { type RunningServer, type StartOptions, startServer } from './start.ts';

export interface TestServer extends RunningServer {
  config: ServerConfig;
  /** supabase-js with the anon key, or signed in with the given access token. */
  client(accessToken?: string): SupabaseClient;
  /** supabase-js with the service-role key (bypasses row-level security). */
  serviceClient(): SupabaseClient;
}

const CLIENT_OPTIONS = {
  auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
};

/** Demo supporters a test backend gets unless it asks for more. */
export const TEST_DEMO_USERS = 50;

const CACHE_ROOT = join(tmpdir(), 'rovi-test-db');
const STALE_MS = 6 * 3600_000;

/** Everything that decides what a freshly migrated database holds. */
function schemaHash(): string {
  const h = createHash('sha256');
  const pglite = join(import.meta.dirname, '..', 'node_modules', '@electric-sql', 'pglite', 'package.json');
  for (const file of [
    join(import.meta.dirname, 'platform.sql'),
    join(import.meta.dirname, 'db.ts'),
    join(import.meta.dirname, 'db', 'common.ts'),
    join(import.meta.dirname, 'db', 'pglite.ts'),
    pglite,
  ]) {
    h.update(file).update(existsSync(file) ? readFileSync(file) : '');
  }
  for (const m of migrationFiles()) h.update(m.path).update(readFileSync(m.path));
  return h.digest('hex').slice(0, 16);
}

function removeStale(keep: string): void {
  for (const name of readdirSync(CACHE_ROOT)) {
    if (name === keep) continue;
    const path = join(CACHE_ROOT, name);
    try {
      if (Date.now() - statSync(path).mtimeMs > STALE_MS) rmSync(path, { recursive: true, force: true });
    } catch {
      // another process removed it first
    }
  }
}

let template: Promise<string> | null = null;

/**
 * A migrated, empty data folder shared by the test processes, built once per schema: initdb and the
 * migrations take seconds, copying the result a fraction of that.
 */
function migratedTemplate(): Promise<string> {
  template ??= (async () => {
    mkdirSync(CACHE_ROOT, { recursive: true });
    const hash = `schema-${schemaHash()}`;
    const dir = join(CACHE_ROOT, hash);
    if (existsSync(join(dir, 'PG_VERSION'))) return dir;
    removeStale(hash);
    const building = mkdtempSync(join(CACHE_ROOT, 'build-'));
    const db = await openDatabase(join(building, 'pg'));
    await db.close();
    try {
      renameSync(join(building, 'pg'), dir);
    } catch (e) {
      // a parallel process finished first; its copy is as good
      if (!existsSync(join(dir, 'PG_VERSION'))) throw e;
    } finally {
      rmSync(building, { recursive: true, force: true });
    }
    return dir;
  })();
  template.catch(() => {
    template = null;
  });
  return template;
}

/**
 * Starts a backend for a test. Unless `dataDir` is given (null: an empty in-memory database), it runs on
 * its own copy of the migrated template, removed again by `stop()`.
 */
export async function startTestServer(
  overrides: Partial<ServerConfig> = {},
  opts: StartOptions = {},
): Promise<TestServer> {
  let scratch: string | null = null;
  let dataDir: string | null = null;
  if ('dataDir' in overrides) dataDir = overrides.dataDir ?? null;
  // on a Postgres server no folder: each server clones its own database from a migrated template
  else if (databaseUrl() === null) {
    const source = await migratedTemplate();
    scratch = mkdtempSync(join(CACHE_ROOT, 'run-'));
    dataDir = join(scratch, 'pg');
    cpSync(source, dataDir, { recursive: true });
  }
  const config = loadConfig(
    {},
    {
      port: 0,
      appPort: 0,
      appDir: null,
      simulate: false,
      demoUsers: TEST_DEMO_USERS,
      ...overrides,
      dataDir,
    },
  );
  const removeScratch = () => {
    if (scratch) rmSync(scratch, { recursive: true, force: true });
  };
  let server: RunningServer;
  try {
    server = await startServer(config, opts);
  } catch (e) {
    removeScratch();
    throw e;
  }
  return {
    ...server,
    config,
    stop: async () => {
      try {
        await server.stop();
      } finally {
        removeScratch();
      }
    },
    client: (accessToken?: string) =>
      createClient(server.apiUrl, server.anonKey, {
        ...CLIENT_OPTIONS,
        global: accessToken ? { headers: { Authorization: `Bearer ${accessToken}` } } : undefined,
      }),
    serviceClient: () => createClient(server.apiUrl, server.serviceRoleKey, CLIENT_OPTIONS),
  };
}
