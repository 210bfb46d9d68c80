// A Postgres server that takes connections but never answers them (its postmaster hung, or a
// process outlived a crash still holding the port): requests must get a 503 they may retry, not
// wait out their whole budget behind connects that cannot finish. Stops a cluster of its own, so
// it runs in the Postgres run only.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type Cluster, startCluster } from '../../scripts/pg-cluster.ts';
import { type Database, databaseUrl } from '../db.ts';
import { openPostgres } from './postgres.ts';

const POOL = 4;
const CLAIMS = { role: 'authenticated', sub: '00000000-0000-4000-8000-000000000001' } as const;

describe.skipIf(databaseUrl() === null)(
  'when the Postgres server accepts connections but never answers',
  () => {
    let cluster: Cluster;
    let db: Database;
    let postmaster = 0;

    beforeAll(async () => {
      cluster = await startCluster();
      db = await openPostgres(cluster.url, true, { poolSize: POOL });
      postmaster = Number(readFileSync(join(cluster.dir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0]);
    });
    afterAll(async () => {
      try {
        process.kill(postmaster, 'SIGCONT');
      } catch {}
      await db?.close().catch(() => {});
      cluster?.stop();
    });

    const read = (client: string, sql = 'select count(*) as n from public.app_config') =>
      db.asRole(CLAIMS, (tx) => tx.query(sql), { client, readOnly: true, waitMs: 8_000 });
    // a visitor's wait is shorter than a connect's timeout
    const visit = (client: string) =>
      db.asRole({ role: 'anon' }, (tx) => tx.query('select 1'), { client, readOnly: true, waitMs: 3_000 });

    it('answers every request with a lost connection instead of a queue timeout, and serves again once it answers', async () => {
      // every pooled connection open and busy, as under load
      const busy = Array.from({ length: POOL * 2 }, (_, i) => read(`warm-${i}`, 'select pg_sleep(0.3)'));
      await new Promise((r) => setTimeout(r, 100));
      const admin = new pg.Client({ connectionString: cluster.url });
      await admin.connect();
      const backends = (
        await admin.query<{ pid: number }>(
          `select pid from pg_stat_activity where application_name = 'rovitanza' and datname <> current_database()`,
        )
      ).rows.map((r) => r.pid);
      await admin.end();
      expect(backends.length).toBeGreaterThan(0);

      // the postmaster hangs (its port still takes connections, nobody answers them); the sessions die
      process.kill(postmaster, 'SIGSTOP');
      for (const pid of backends) process.kill(pid, 'SIGKILL');
      const outcomes = await Promise.all(
        [...busy, ...Array.from({ length: POOL * 6 }, (_, i) => read(`fan-${i}`))].map((p) =>
          p.then(
            () => 'ok',
            (e: Error) => `${e.constructor.name} ${(e as { code?: string }).code ?? ''}`,
          ),
        ),
      );
      expect([...new Set(outcomes)]).toEqual(['ConnectionLost 08006']);
      // later ones too: a few hold the free connections' connects until they time out, the rest are
      // refused at once rather than queued behind them
      const later = await Promise.all(
        Array.from({ length: POOL * 3 }, (_, i) =>
          (i % 2 ? visit : read)(`late-${i}`).then(
            () => 'ok',
            (e: Error) => `${e.constructor.name} ${(e as { code?: string }).code ?? ''}`,
          ),
        ),
      );
      expect([...new Set(later)]).toEqual(['ConnectionLost 08006']);

      process.kill(postmaster, 'SIGCONT');
      await vi.waitFor(async () => expect((await read('after')).rows).toEqual([{ n: 0 }]), {
        timeout: 15_000,
        interval: 100,
      });
    }, 40_000);
  },
);
