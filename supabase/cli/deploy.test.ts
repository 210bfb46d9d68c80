// The README's deploy step on a fresh cluster with the platform bootstrap, as a hosted project gets it:
// `supabase db push` applies every migration, `supabase db lint` (plpgsql_check) finds nothing in the
// schemas the migrations own, and the committed `Database` type is what the generator makes of them.
import { readFileSync } from 'node:fs';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Cluster } from '../../scripts/pg-cluster.ts';
import {
  cliUrl,
  dbPush,
  generateTypes,
  platformCluster,
  type Run,
  supabase,
  TYPES_FILE,
} from '../../scripts/supabase-tools.ts';
import { migrationFiles } from '../../server/db/common.ts';

let cluster: Cluster;
let push: Run;

beforeAll(async () => {
  cluster = await platformCluster();
  push = await dbPush(cluster);
});
afterAll(() => cluster?.stop());

const output = (r: Run) => `${r.stdout}\n${r.stderr}`;

describe('supabase db push onto a fresh project', () => {
  it('applies every migration and records each in the migration history', async () => {
    expect(push.code, output(push)).toBe(0);
    const client = new pg.Client({ connectionString: cluster.url });
    await client.connect();
    try {
      const { rows } = await client.query<{ version: string }>(
        'select version from supabase_migrations.schema_migrations order by version',
      );
      expect(rows.map((r) => r.version)).toEqual(migrationFiles().map((m) => m.version));
    } finally {
      await client.end();
    }
  });

  it('has nothing left to apply on a second push', async () => {
    const again = await dbPush(cluster);
    expect(again.code, output(again)).toBe(0);
    expect(output(again)).toMatch(/up to date/i);
  });

  it('leaves no warning or error for supabase db lint in public and private', async () => {
    const lint = await supabase([
      'db',
      'lint',
      '--db-url',
      cliUrl(cluster),
      '--schema',
      'public,private',
      '--level',
      'warning',
      '--fail-on',
      'warning',
      '--output-format',
      'json',
    ]);
    expect(lint.code, output(lint)).toBe(0);
    expect(JSON.parse(lint.stdout).results ?? []).toEqual([]);
  });
});

describe('the Database type', () => {
  it('is what the generator makes of the migrations (regenerate: npm run gen:types)', async () => {
    expect(await generateTypes(cluster.url)).toBe(readFileSync(TYPES_FILE, 'utf8'));
  });
});
