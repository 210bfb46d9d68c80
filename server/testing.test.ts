// Test backends run on their own copies of one migrated template: fast to start, isolated, and gone after stop.
import { existsSync } from 'node:fs';
import { dirname } from 'node:path';
import { describe, expect, it } from 'vitest';
import { databaseUrl } from './db.ts';
import { startTestServer } from './testing.ts';

const onPostgres = databaseUrl() !== null;

describe('startTestServer', () => {
  it('gives each server its own database and removes it on stop', async () => {
    const [a, b] = await Promise.all([
      startTestServer({}, { seed: false }),
      startTestServer({}, { seed: false }),
    ]);
    try {
      // on a Postgres server each has a database of its own and no folder (db/postgres.test.ts)
      if (!onPostgres) expect(a.config.dataDir).not.toBe(b.config.dataDir);
      const row = { key: 'h2-isolation', value: { n: 1 } };
      const wrote = await a.serviceClient().from('app_config').upsert(row);
      expect(wrote.error).toBeNull();
      expect((await a.serviceClient().from('app_config').select('key').eq('key', row.key)).data).toHaveLength(
        1,
      );
      expect((await b.serviceClient().from('app_config').select('key').eq('key', row.key)).data).toEqual([]);
    } finally {
      await Promise.all([a.stop(), b.stop()]);
    }
    if (!onPostgres) expect(existsSync(dirname(a.config.dataDir!))).toBe(false);
  });

  it('starts on an empty in-memory database when asked for one', async () => {
    const srv = await startTestServer({ dataDir: null }, { seed: false });
    try {
      const { data, error } = await srv.serviceClient().from('fixtures').select('id').limit(1);
      expect(error).toBeNull();
      expect(data).toEqual([]);
    } finally {
      await srv.stop();
    }
  });
});
