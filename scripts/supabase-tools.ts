// Supabase's own tools from node_modules, run as a hosted project's deploy runs them: the command line
// (`supabase db push`, `supabase db lint`) and the type generator (`@supabase/postgres-meta`, the engine
// of `supabase gen types`), both against a throwaway Postgres cluster carrying the platform bootstrap,
// and Deno, the edge functions' runtime.
//
//   node --import tsx scripts/supabase-tools.ts types    rewrites app/src/core/database.types.ts
import { execFile, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { type Cluster, startCluster } from './pg-cluster.ts';

export const ROOT = resolve(import.meta.dirname, '..');
export const TYPES_FILE = join(ROOT, 'app', 'src', 'core', 'database.types.ts');
const CLI = join(ROOT, 'node_modules', '.bin', 'supabase');
const PG_META = join(ROOT, 'node_modules', '@supabase', 'postgres-meta', 'dist', 'server', 'server.js');

export interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

function run(file: string, args: string[], env: NodeJS.ProcessEnv = {}, cwd = ROOT): Promise<Run> {
  return new Promise((done) => {
    execFile(
      file,
      args,
      { cwd, env: { ...process.env, ...env }, maxBuffer: 64 << 20, timeout: 120_000 },
      (err, stdout, stderr) => {
        const code = err ? (typeof err.code === 'number' ? err.code : 1) : 0;
        done({ code, stdout, stderr });
      },
    );
  });
}

// the command line keeps its state in SUPABASE_HOME; a run of ours leaves none behind and sends no
// usage data
const cliHome = mkdtempSync(join(tmpdir(), 'rovi-supabase-home-'));
process.on('exit', () => rmSync(cliHome, { recursive: true, force: true }));

/** `supabase <args>` from the repository root (its supabase/ folder is the project). */
export function supabase(args: string[]): Promise<Run> {
  return run(CLI, args, { SUPABASE_HOME: cliHome, SUPABASE_TELEMETRY_DISABLED: '1', DO_NOT_TRACK: '1' });
}

/** The cluster's URL as the command line takes it: the throwaway cluster speaks no TLS. */
export const cliUrl = (c: Cluster) => `${c.url}?sslmode=disable`;

/** A fresh cluster with what a hosted project has before its first migration (roles, auth schema). */
export async function platformCluster(): Promise<Cluster> {
  const cluster = await startCluster();
  const client = new pg.Client({ connectionString: cluster.url });
  try {
    await client.connect();
    await client.query(readFileSync(join(ROOT, 'server', 'platform.sql'), 'utf8'));
  } catch (e) {
    cluster.stop();
    throw e;
  } finally {
    await client.end().catch(() => {});
  }
  return cluster;
}

/** `supabase db push` of every migration onto the cluster. */
export const dbPush = (c: Cluster) => supabase(['db', 'push', '--db-url', cliUrl(c), '--yes']);

/** The `Database` type of schema public, as `supabase gen types typescript` writes it. */
export async function generateTypes(databaseUrl: string): Promise<string> {
  const out = await run(process.execPath, [PG_META], {
    PG_META_DB_URL: databaseUrl,
    PG_META_GENERATE_TYPES: 'typescript',
    PG_META_GENERATE_TYPES_INCLUDED_SCHEMAS: 'public',
    PG_META_GENERATE_TYPES_DETECT_ONE_TO_ONE_RELATIONSHIPS: 'true',
  });
  if (out.code !== 0 || !out.stdout.includes('export type Database')) {
    throw new Error(`type generation failed (${out.code}): ${out.stderr}`);
  }
  return out.stdout;
}

/** The types of the migrations as they stand: a fresh cluster, the push, the generator. */
export async function typesOfMigrations(): Promise<string> {
  const cluster = await platformCluster();
  try {
    const push = await dbPush(cluster);
    if (push.code !== 0) throw new Error(`supabase db push failed: ${push.stdout}${push.stderr}`);
    return await generateTypes(cluster.url);
  } finally {
    cluster.stop();
  }
}

const DENO = join(ROOT, 'node_modules', '.bin', 'deno');
export const FUNCTIONS_DIR = join(ROOT, 'supabase', 'functions');

/**
 * `deno <args>` in a function's folder, so its own deno.json is the import map. npm: packages come into
 * Deno's cache from the registry npm uses; no lock file is written (the import maps pin the versions).
 */
export function deno(fn: string, args: string[]): Promise<Run> {
  return run(DENO, args, { NO_COLOR: '1', DENO_NO_UPDATE_CHECK: '1' }, join(FUNCTIONS_DIR, fn));
}

/** An edge function served under Deno on 127.0.0.1, with the settings the platform would give it. */
export interface ServedFunction {
  url: string;
  stop(): Promise<void>;
}

export function serveFunction(fn: string, env: Record<string, string>): Promise<ServedFunction> {
  const child = spawn(
    DENO,
    [
      'run',
      '--no-lock',
      '--allow-net=127.0.0.1',
      '--allow-env',
      // the entry is imported by path at run time
      `--allow-read=${FUNCTIONS_DIR}`,
      join(ROOT, 'supabase', 'cli', 'serve-loopback.ts'),
      join(FUNCTIONS_DIR, fn, 'index.ts'),
    ],
    { cwd: join(FUNCTIONS_DIR, fn), env: { ...process.env, NO_COLOR: '1', ...env }, stdio: 'pipe' },
  );
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  return new Promise((resolveServed, reject) => {
    let out = '';
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`${fn} did not start: ${out}`));
    }, 60_000);
    const onData = (chunk: Buffer) => {
      out += chunk;
      const port = /listening (\d+)/.exec(out)?.[1];
      if (!port) return;
      clearTimeout(timer);
      resolveServed({ url: `http://127.0.0.1:${port}`, stop });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${fn} exited (${code}): ${out}`));
    });
  });
}

if (import.meta.url === `file://${process.argv[1]}` && process.argv[2] === 'types') {
  writeFileSync(TYPES_FILE, await typesOfMigrations());
  console.log(`wrote ${TYPES_FILE}`);
}
