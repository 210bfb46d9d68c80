// The embedded Postgres: PGlite on one thread, the queue that hands requests that thread in turn,
// and the repair of a broken session.
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { FairQueue } from '../queue.ts';
import {
  CLAIMS_SQL,
  claimsParams,
  type Database,
  type DatabaseOptions,
  isRequestRole,
  migrate,
  QUEUE_DEFAULTS,
  SessionBroken,
  stopping,
  type Transaction,
} from './common.ts';

const CLOSE_WAIT_MS = 2000;
/** "there is already a transaction in progress" */
const ACTIVE_TRANSACTION = '25001';

/**
 * State of the session between transactions: `leaked` when a transaction was still open (the probe
 * has rolled it back), `broken` when the session does not answer a plain query.
 */
async function probe(pg: PGlite): Promise<'ok' | 'leaked' | 'broken'> {
  let leaked = false;
  try {
    await pg.exec('begin; rollback', {
      onNotice: (n) => {
        if (n.code === ACTIVE_TRANSACTION) leaked = true;
      },
    });
    const r = await pg.query<{ one: number }>('select 1 as one');
    if (r.rows[0]?.one !== 1) return 'broken';
    return leaked ? 'leaked' : 'ok';
  } catch {
    return 'broken';
  }
}

export async function openPglite(dataDir: string | null, opts: DatabaseOptions = {}): Promise<Database> {
  let fresh = true;
  if (dataDir) {
    fresh = !existsSync(join(dataDir, 'PG_VERSION'));
    mkdirSync(dataDir, { recursive: true });
  }
  const create = () => (dataDir ? PGlite.create(dataDir) : PGlite.create());
  let pg = await create();
  await migrate(pg);
  const queue = new FairQueue({ ...QUEUE_DEFAULTS, ...opts.queue });
  let repairs = 0;
  let repairing: Promise<boolean> | null = null;

  // A broken session first gets a rollback (PGlite may leave an aborted transaction behind when its
  // own ROLLBACK fails); if it still does not answer, the instance is replaced by a new one on the
  // same folder, which replays the log as after a crash: every committed write is kept.
  async function repair(): Promise<boolean> {
    const state = await probe(pg);
    if (state === 'ok') return false;
    repairs++;
    if (state === 'leaked') {
      console.warn('db: rolled back a transaction left open outside any request');
      return true;
    }
    for (let i = 0; i < 2; i++) {
      try {
        await pg.exec('rollback');
      } catch {
        // the probe below decides
      }
      if ((await probe(pg)) !== 'broken') {
        console.warn('db: repaired a broken session with a rollback');
        return true;
      }
    }
    if (!dataDir) {
      console.error('db: the in-memory session is broken and cannot be reopened');
      return true;
    }
    const old = pg;
    await Promise.race([old.close().catch(() => {}), new Promise((r) => setTimeout(r, CLOSE_WAIT_MS))]);
    pg = await create();
    console.warn('db: reopened the database after a broken session');
    return true;
  }

  const recover = (): Promise<boolean> => {
    repairing ??= repair().finally(() => {
      repairing = null;
    });
    return repairing;
  };

  async function attempt<T>(
    claims: Parameters<Database['asRole']>[0],
    fn: (tx: Transaction) => Promise<T>,
    readOnly: boolean,
    retry: boolean,
  ): Promise<T> {
    // the instance of this attempt: a repair may swap `pg` while it runs
    const session = pg;
    let own = false;
    try {
      return await session.transaction(async (tx) => {
        if (readOnly) await tx.exec('set transaction read only');
        await tx.query(CLAIMS_SQL, claimsParams(claims));
        own = true;
        return fn(tx);
      });
    } catch (e) {
      const repaired = await recover();
      // failing before its own statements ran, the request found the session broken: run it again
      if (!own && retry) return attempt(claims, fn, readOnly, false);
      if (repaired || !own) throw new SessionBroken(e instanceof Error ? e.message : String(e));
      throw e;
    }
  }

  const asRole: Database['asRole'] = async (claims, fn, opts = {}) => {
    if (!isRequestRole(claims.role)) throw new Error(`unknown role ${String(claims.role)}`);
    return queue.run(opts.client ?? '', () => attempt(claims, fn, opts.readOnly === true, true), opts.waitMs);
  };

  return {
    get pg() {
      return pg;
    },
    kind: 'pglite',
    url: null,
    fresh,
    asRole,
    recover,
    get repairs() {
      return repairs;
    },
    get waiting() {
      return queue.waiting;
    },
    connections: 1,
    close: async () => {
      await queue.close(stopping);
      await pg.close();
    },
  };
}
