// Killing a cluster the hard way and starting it again, as a kill run does. Needs a Postgres
// server install, so it runs with the Postgres project only.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseUrl } from '../../server/db.ts';
import { type Cluster, postgresBinDir, startCluster } from '../pg-cluster.ts';
import { controlPostgres, parsePostmasterPid } from './outage.ts';

describe('the lock file', () => {
  // The pid is read from the first line and the port from the fourth, so a file cut off after two
  // lines gives null instead of half a result. A pid of -1 must be refused too: process.kill would
  // take it as every process it may signal.
  it.each([
    ['12345\n/tmp/d/data\n1797800000\n55432\n/tmp/d\n127.0.0.1\n  1 2\nready\n', { pid: 12345, port: 55432 }],
    ['12345\n/tmp/d/data\n', null],
    ['', null],
    ['-1\n/d\n1\n5432\n', null],
  ])('%j', (text, expected) => {
    expect(parsePostmasterPid(text)).toEqual(expected);
  });
});

describe.skipIf(databaseUrl() === null)('a cluster killed and started again', () => {
  let cluster: Cluster;
  beforeAll(async () => {
    cluster = await startCluster();
  });
  // The cluster is still undefined if startCluster failed, and this hook runs even then.
  afterAll(() => cluster?.stop());

  // A fresh client for each query, because no connection outlives the kill.
  const query = async (sql: string) => {
    const c = new pg.Client({ connectionString: cluster.url, connectionTimeoutMillis: 2_000 });
    // Without a listener, an error event from a dropped connection would be thrown and end the
    // test process.
    c.on('error', () => {});
    await c.connect();
    try {
      return (await c.query(sql)).rows;
    } finally {
      await c.end().catch(() => {});
    }
  };

  it('is gone with all its processes, comes back on its port, and keeps what was committed', async () => {
    const control = controlPostgres(`${cluster.dir}/data`, postgresBinDir() ?? '');
    // The row is committed once this resolves, so it has to survive a SIGKILL that gives the
    // server no chance to shut down.
    await query('create table kept (n int); insert into kept values (7)');
    const before = control.postmaster();
    expect(before?.port).toBe(cluster.port);
    // the postmaster and its backends, checkpointer, writers ...
    expect(await control.kill()).toBeGreaterThan(3);
    await expect(query('select 1')).rejects.toThrow();
    // Null because the old pid is a zombie or gone, whatever the lock file still says.
    expect(control.postmaster()).toBeNull();
    await control.start();
    expect(control.postmaster()?.pid).not.toBe(before?.pid);
    expect(await query('select n from kept')).toEqual([{ n: 7 }]);
    control.cleanup();
  });
});
