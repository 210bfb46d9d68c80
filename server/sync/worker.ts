// The sync worker: takes the operators' refresh requests (public.sync_jobs) oldest first, one at a
// time, runs the job for its kind and records the outcome on the job and in public.sync_log. A job
// left "running" by a worker that stopped (a crash, a restart) is taken again once its lease is
// over; after MAX_ATTEMPTS tries it is marked failed instead of being run for ever.
import type { Database } from '../db.ts';

export type SyncRunner = (kind: string) => Promise<Record<string, unknown>>;

export interface SyncJob {
  id: string;
  kind: string;
  status: string;
  requested_by: string | null;
  detail: Record<string, unknown> | null;
}

export interface SyncWorkerOptions {
  run: SyncRunner;
  /** How often to look for a job while idle. */
  pollMs?: number;
  /** A running job older than this is taken to be abandoned. */
  leaseSeconds?: number;
  maxAttempts?: number;
}

export interface SyncWorker {
  start(): void;
  stop(): Promise<void>;
  /** Looks for a job now instead of at the next poll (after the run in hand, should one be running). */
  wake(): void;
  /** Runs the jobs due now, one after another; concurrent calls share one run. Resolves to how many ran. */
  drain(): Promise<number>;
}

// An operator's refresh request wakes the worker at once (admin-stats); this look catches jobs queued
// another way (SQL, another server) and leases that ran out.
export const POLL_MS = 10_000;
export const LEASE_SECONDS = 120;
export const MAX_ATTEMPTS = 3;
/** Longest reason text kept on a failed job. */
const REASON_MAX = 500;

const reasonOf = (e: unknown) =>
  (e instanceof Error ? e.message : String(e)).slice(0, REASON_MAX) || 'failed';

export function createSyncWorker(db: Database, opts: SyncWorkerOptions): SyncWorker {
  const pollMs = opts.pollMs ?? POLL_MS;
  const lease = opts.leaseSeconds ?? LEASE_SECONDS;
  const maxAttempts = opts.maxAttempts ?? MAX_ATTEMPTS;
  let running: Promise<number> | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopped = true;
  // set by stop(): the job in hand finishes, the rest wait for the next start
  let closing = false;
  let lastError = '';
  // a wake while a run is in hand: its last look at the queue may have come before the new job
  let wokenDuringRun = false;

  async function finish(job: SyncJob, status: 'done' | 'failed', result: Record<string, unknown>) {
    await db.pg.transaction(async (tx) => {
      await tx.query(
        `update public.sync_jobs
            set status = $2, finished_at = now(), detail = coalesce(detail, '{}'::jsonb) || $3::jsonb
          where id = $1`,
        [job.id, status, JSON.stringify(result)],
      );
      await tx.query('insert into public.sync_log (kind, detail) values ($1, $2::jsonb)', [
        job.kind,
        JSON.stringify({ job_id: Number(job.id), status, ...result }),
      ]);
    });
  }

  async function runOne(): Promise<boolean> {
    const claimed = await db.pg.query<SyncJob>('select * from public.sync_claim($1)', [lease]);
    const job = claimed.rows[0];
    if (!job) return false;
    const attempt = Number(job.detail?.attempt ?? 1);
    if (attempt > maxAttempts) {
      await finish(job, 'failed', {
        reason: `stopped while running ${maxAttempts} times; not tried again`,
      });
      return true;
    }
    let result: Record<string, unknown>;
    try {
      result = await opts.run(job.kind);
    } catch (e) {
      await finish(job, 'failed', { reason: reasonOf(e) });
      return true;
    }
    await finish(job, 'done', result);
    return true;
  }

  const drain = () => {
    running ??= (async () => {
      let n = 0;
      while (!closing && (await runOne())) n++;
      return n;
    })().finally(() => {
      running = null;
      if (wokenDuringRun) {
        wokenDuringRun = false;
        schedule(0);
      }
    });
    return running;
  };

  const schedule = (ms: number) => {
    if (stopped) return;
    if (timer) clearTimeout(timer);
    timer = setTimeout(loop, ms);
    timer.unref?.();
  };

  async function loop() {
    timer = null;
    if (stopped) return;
    try {
      await drain();
      lastError = '';
    } catch (e) {
      const msg = reasonOf(e);
      if (msg !== lastError) console.error(`sync worker: ${msg}`);
      lastError = msg;
    }
    // a wake during the run has already asked for the next look
    if (!timer) schedule(pollMs);
  }

  return {
    start() {
      if (!stopped) return;
      stopped = false;
      closing = false;
      schedule(0);
    },
    async stop() {
      stopped = true;
      closing = true;
      if (timer) clearTimeout(timer);
      timer = null;
      await running?.catch(() => {});
    },
    wake() {
      if (stopped) return;
      if (running) wokenDuringRun = true;
      else schedule(0);
    },
    drain,
  };
}
