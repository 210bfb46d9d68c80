// Stopping the server while requests wait for the database: the waiting ones are answered "retry",
// the running ones finish, and nothing reaches the database after it is closed.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Database, openDatabase } from '../db.ts';

describe('closing the database under waiting requests', () => {
  let db: Database | null = null;
  afterEach(async () => {
    vi.restoreAllMocks();
    // Only a test that failed midway still has a database here; its close error is swallowed.
    await db?.close().catch(() => {});
    db = null;
  });

  it('refuses the waiting requests as retryable, lets the running ones commit, then closes', async () => {
    const errors = vi.spyOn(console, 'error');
    db = await openDatabase(null);
    // asRole runs the insert as anon, which needs the grant on a table the superuser handle
    // created.
    await db.pg.exec(`create table public.close_probe (n int); grant insert on public.close_probe to anon`);
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    // One held transaction per connection (a single one on PGlite) takes up all the slots, so
    // later requests must queue.
    const running = Array.from({ length: db.connections }, (_, i) =>
      db!.asRole(
        { role: 'anon' },
        async (tx) => {
          await gate;
          await tx.query('insert into public.close_probe values ($1)', [i]);
          return i;
        },
        { client: `held-${i}` },
      ),
    );
    const waiting = Array.from({ length: 5 }, (_, i) =>
      db!.asRole({ role: 'anon' }, (tx) => tx.query('select 1'), { client: `late-${i}` }),
    );
    await vi.waitFor(() => expect(db!.waiting).toBe(5));
    // Not awaited yet: the held transactions end only after release(), so waiting here for the
    // close could hang.
    const closed = db.close();
    // Settled before release(), which shows the refusals do not depend on a slot coming free.
    const outcomes = await Promise.allSettled(waiting);
    release();
    expect(await Promise.all(running)).toHaveLength(db.connections);
    await closed;
    // A request that was wrongly served stays a whole outcome object and fails the comparison.
    expect(outcomes.map((o) => (o.status === 'rejected' ? [o.reason.code, o.reason.message] : o))).toEqual(
      waiting.map(() => ['08006', 'The server is stopping; retry the request']),
    );
    await expect(db.asRole({ role: 'anon' }, (tx) => tx.query('select 1'))).rejects.toMatchObject({
      code: '08006',
    });
    expect(errors).not.toHaveBeenCalled();
    db = null;
  });
});
