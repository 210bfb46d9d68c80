// The embedded server's sync worker over the demo data.
import type { ServerConfig } from '../config.ts';
import type { Database } from '../db.ts';
import { demoClock, isDemoRefreshKind, regenerate } from '../demo/refresh.ts';
import { createSyncWorker, type SyncWorker, type SyncWorkerOptions } from './worker.ts';

export { createSyncWorker, type SyncWorker } from './worker.ts';

export function createDemoSyncWorker(
  db: Database,
  config: ServerConfig,
  apiUrl: () => string,
  opts: Omit<SyncWorkerOptions, 'run'> = {},
): SyncWorker {
  // One clock is made per worker and read at the start of each job, as is the API address.
  const now = demoClock(config);
  return createSyncWorker(db, {
    ...opts,
    run: async (kind) => {
      // The throw ends only this job: the worker records it as failed with this message and goes
      // on to the next.
      if (!isDemoRefreshKind(kind)) throw new Error(`unknown kind ${kind}`);
      return { ...(await regenerate(db, config, kind, { apiUrl: apiUrl(), now: now() })) };
    },
  });
}
