/*
 * Checks the sync worker against a real test database: jobs are inserted as rows, a worker is
 * drained, started or woken, and the job and log rows are read back. The runner is a fake, so the
 * cases turn on claiming, leases, attempts and wake-ups, not on the work a job does. All cases
 * share one server and its job table, so the server's own worker is stopped first and unfinished
 * jobs are closed before each case.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../db.ts';
import { startTestServer, type TestServer } from '../testing.ts';
import { createSyncWorker, type SyncRunner, type SyncWorker } from './worker.ts';

let server: TestServer;

const q = async <T = Record<string, unknown>>(sql: string, params: unknown[] = []) =>
  (await server.db.pg.query<T>(sql, params)).rows;

interface JobRow {
  id: number;
  kind: string;
  status: string;
  finished_at: string | null;
  detail: Record<string, unknown> | null;
}

/** Queues jobs one second apart (oldest first), as the dashboard's requests would arrive. */
async function queue(...kinds: string[]): Promise<number[]> {
  const ids: number[] = [];
  for (const [i, kind] of kinds.entries()) {
    // With three kinds the request times lie 3, 2 and 1 seconds back, so none is in the future and
    // the first is the oldest.
    const [row] = await q<{ id: number }>(
      `insert into public.sync_jobs (kind, requested_at) values ($1, now() - make_interval(secs => $2)) returning id`,
      [kind, kinds.length - i],
    );
    // Made a plain number so that it compares equal to the job_id in the log's detail.
    ids.push(Number(row.id));
  }
  return ids;
}

/**
 * Ordering by id lets a test destructure the rows in the order it queued them.
 */
const jobs = (ids: number[]) =>
  q<JobRow>('select * from public.sync_jobs where id = any($1::bigint[]) order by id', [ids]);
const logOf = (ids: number[]) =>
  q<{ kind: string; detail: Record<string, unknown> }>(
    `select kind, detail from public.sync_log where (detail->>'job_id')::bigint = any($1::bigint[]) order by id`,
    [ids],
  );

/** A runner that notes the order of its calls and how many overlapped. */
function recorder(fail: Record<string, string> = {}) {
  const calls: string[] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  const run: SyncRunner = async (kind) => {
    inFlight++;
    maxInFlight = Math.max(maxInFlight, inFlight);
    calls.push(kind);
    // The pause keeps a call open long enough for a second one to overlap it. Without it the count
    // would fall back at once and two runs at a time could go unnoticed.
    await new Promise((r) => setTimeout(r, 20));
    // Lowered before the possible throw, so a failing job does not count as still running.
    inFlight--;
    if (fail[kind]) throw new Error(fail[kind]);
    return { rows: 7, source: 'test' };
  };
  return { run, calls, max: () => maxInFlight };
}

beforeAll(async () => {
  server = await startTestServer({}, { seed: false });
  // the server's own worker would take the jobs these tests queue
  await server.sync.stop();
});
afterAll(async () => {
  await server?.stop();
});
beforeEach(async () => {
  // A job left running by one case would hold up the queue in the next, and a pending one would be
  // run by the wrong worker.
  await q(`update public.sync_jobs set status = 'done' where status in ('pending', 'running')`);
});

describe('sync worker', () => {
  it('runs queued jobs oldest first, each once and never two at a time', async () => {
    const ids = await queue('stats', 'squads', 'news');
    const r = recorder();
    const worker = createSyncWorker(server.db, { run: r.run });
    // overlapping calls share one run
    const counts = await Promise.all([worker.drain(), worker.drain(), worker.drain()]);
    expect(await worker.drain()).toBe(0);

    expect(r.calls).toEqual(['stats', 'squads', 'news']);
    expect(r.max()).toBe(1);
    // Each overlapping caller gets the total of the shared run, not a share of it. The later drain
    // starts a run of its own and finds nothing.
    expect(counts).toEqual([3, 3, 3]);
    const done = await jobs(ids);
    expect(done.map((j) => j.status)).toEqual(['done', 'done', 'done']);
    expect(done.every((j) => j.finished_at !== null && j.detail?.rows === 7)).toBe(true);
    expect(await logOf(ids)).toEqual([
      { kind: 'stats', detail: expect.objectContaining({ status: 'done', rows: 7, job_id: ids[0] }) },
      { kind: 'squads', detail: expect.objectContaining({ status: 'done', job_id: ids[1] }) },
      { kind: 'news', detail: expect.objectContaining({ status: 'done', job_id: ids[2] }) },
    ]);
  });

  it('records why a job failed and goes on with the next', async () => {
    const ids = await queue('kooora', 'coaches');
    const r = recorder({ kooora: 'source answered 503' });
    await createSyncWorker(server.db, { run: r.run }).drain();

    const [failed, next] = await jobs(ids);
    expect(failed).toMatchObject({ status: 'failed', detail: { reason: 'source answered 503' } });
    expect(failed.finished_at).not.toBeNull();
    expect(next.status).toBe('done');
    const [log] = await logOf(ids);
    expect(log).toEqual({
      kind: 'kooora',
      detail: expect.objectContaining({ status: 'failed', reason: 'source answered 503' }),
    });
  });

  it('takes again a job a stopped worker left running, once its lease is over', async () => {
    const [id] = await queue('stats');
    // a worker took it and stopped ten minutes ago
    await q(`select * from public.sync_claim(120)`);
    // Only started_at is replaced; the attempt count from the first claim stays in detail. Ten
    // minutes is 600 seconds, well past the 120 second lease, so the next claim takes the job as
    // attempt 2.
    await q(
      `update public.sync_jobs set detail = detail || jsonb_build_object('started_at', now() - interval '10 minutes')
        where id = $1`,
      [id],
    );
    const r = recorder();
    await createSyncWorker(server.db, { run: r.run, leaseSeconds: 120 }).drain();

    expect(r.calls).toEqual(['stats']);
    const [again] = await jobs([id]);
    expect(again).toMatchObject({ status: 'done', detail: { attempt: 2 } });
  });

  it('leaves the queue alone while another worker runs a job, and goes on once it is done', async () => {
    const [theirs, next] = await queue('squads', 'coaches');
    // another server's worker holds the oldest job
    expect(
      (await q<{ id: number }>(`select id from public.sync_claim(120)`)).map((j) => Number(j.id)),
    ).toEqual([theirs]);
    const r = recorder();
    const worker = createSyncWorker(server.db, { run: r.run });
    // Zero although a job is pending: while another job is running within its lease, a claim
    // returns nothing, not even the next in line.
    expect(await worker.drain()).toBe(0);
    expect((await jobs([next]))[0].status).toBe('pending');

    await q(`update public.sync_jobs set status = 'done' where id = $1`, [theirs]);
    expect(await worker.drain()).toBe(1);
    expect(r.calls).toEqual(['coaches']);
  });

  it('gives up on a job that stopped its worker too often', async () => {
    const [id] = await queue('external');
    // The state a third abandoned attempt leaves behind. With maxAttempts at 3 the job is closed
    // as failed without the runner being called.
    await q(
      `update public.sync_jobs set status = 'running',
              detail = jsonb_build_object('attempt', 3, 'started_at', now() - interval '1 hour')
        where id = $1`,
      [id],
    );
    const r = recorder();
    await createSyncWorker(server.db, { run: r.run, maxAttempts: 3 }).drain();

    expect(r.calls).toEqual([]);
    const [job] = await jobs([id]);
    expect(job.status).toBe('failed');
    expect(String(job.detail?.reason)).toMatch(/3 times/);
  });

  it('once started, picks up a job queued later by itself', async () => {
    const r = recorder();
    // No wake is sent here, so the short poll interval is what finds the job.
    const worker = createSyncWorker(server.db, { run: r.run, pollMs: 50 });
    worker.start();
    try {
      const ids = await queue('news');
      await expect.poll(async () => (await jobs(ids))[0].status, { timeout: 5000 }).toBe('done');
    } finally {
      await worker.stop();
    }
  });

  // far beyond a test's wait: only a wake can explain a job taken in time
  const NEVER_MS = 10 * 60_000;

  /** The server's database, with a hook after each claim of a job (its statement, its rows). */
  function afterClaim(hook: (rows: unknown[]) => Promise<void>): Database {
    const pg = server.db.pg;
    const query = async (sql: string, params?: unknown[]) => {
      const r = await pg.query(sql, params);
      // Awaited before the rows go back, so the hook acts while the worker does not yet know what
      // its claim returned.
      if (sql.includes('sync_claim')) await hook(r.rows);
      return r;
    };
    // Methods are bound to the real handle, because called through the proxy they would get the
    // proxy as their this.
    const hooked = new Proxy(pg, {
      get: (t, k) => {
        if (k === 'query') return query;
        const v = Reflect.get(t, k, t);
        return typeof v === 'function' ? v.bind(t) : v;
      },
    });
    // Replaces only pg, and only for the worker given this object; the helper q keeps using the
    // plain handle, so the tests' own statements never trigger the hook.
    return new Proxy(server.db, { get: (t, k) => (k === 'pg' ? hooked : Reflect.get(t, k, t)) });
  }

  it.each([
    ['while it waits for its next look', false],
    ['just after its run found the queue empty, before that run ended', true],
  ])('a wake %s has the job taken at once', async (_, duringRun) => {
    const r = recorder();
    // Declared before it is assigned because the hook, created first, calls wake on it.
    let worker!: SyncWorker;
    let queued: number[] = [];
    let looks = 0;
    const db = afterClaim(async (rows) => {
      looks++;
      // the refresh request commits after the claim saw nothing, and wakes the worker at once
      if (duringRun && rows.length === 0 && queued.length === 0) {
        queued = await queue('news');
        worker.wake();
      }
    });
    worker = createSyncWorker(db, { run: r.run, pollMs: NEVER_MS });
    worker.start();
    try {
      // The look made at start must have happened already, or it could take the job without the
      // wake.
      await expect.poll(() => looks).toBeGreaterThan(0);
      if (!duringRun) {
        // Joins the starting run if it is still going, so the job is queued when the worker is
        // idle between looks.
        await worker.drain();
        queued = await queue('news');
        worker.wake();
      }
      // The list can still be empty at first, as looks is counted before the hook has queued its
      // job; the poll then sees undefined and tries again.
      await expect.poll(async () => (await jobs(queued))[0]?.status, { timeout: 5000 }).toBe('done');
      expect(r.calls).toEqual(['news']);
    } finally {
      await worker.stop();
    }
  });
});
