import { describe, expect, it, vi } from 'vitest';
import { FairQueue, QueueFull, QueueOverloaded, QueueTimeout } from './queue.ts';

/** A queue on a clock the test moves: each job advances it by its cost. */
function harness(opts: { maxWaitingPerClient?: number; waitTimeoutMs?: number; concurrency?: number } = {}) {
  let clock = 0;
  const order: string[] = [];
  const q = new FairQueue({
    maxWaitingPerClient: opts.maxWaitingPerClient ?? 100,
    waitTimeoutMs: opts.waitTimeoutMs ?? 60_000,
    concurrency: opts.concurrency,
    now: () => clock,
  });
  const job = (client: string, label: string, cost: number) =>
    q.run(client, async () => {
      order.push(label);
      clock += cost;
      return label;
    });
  return { q, job, order, tick: (ms: number) => (clock += ms) };
}

describe('fair database queue', () => {
  it('serves another client after at most one request of a client that queued thirty', async () => {
    const { job, order } = harness();
    const heavy = Array.from({ length: 30 }, (_, i) => job('abuser', `h${i}`, 1));
    const light = job('poller', 'p', 1);
    await Promise.all([...heavy, light]);
    expect(order.indexOf('p')).toBeLessThanOrEqual(1);
    // one client's own requests keep their order
    expect(order.filter((l) => l.startsWith('h'))).toEqual(heavy.map((_, i) => `h${i}`));
  });

  it('lets cheap requests of others go ahead of a client that just spent the database for long', async () => {
    const { job, order, tick } = harness();
    await job('abuser', 'h0', 50);
    const next = job('abuser', 'h1', 50);
    tick(1);
    const pollers = Array.from({ length: 5 }, (_, i) => job(`poller${i}`, `p${i}`, 2));
    await Promise.all([next, ...pollers]);
    expect(order).toEqual(['h0', 'p0', 'p1', 'p2', 'p3', 'p4', 'h1']);
  });

  it('shares the database time equally between clients that keep it busy', async () => {
    const { job, order } = harness();
    const heavy = Array.from({ length: 3 }, (_, i) => job('abuser', `h${i}`, 40));
    const light = Array.from({ length: 40 }, (_, i) => job('poller', `p${i}`, 4));
    await Promise.all([...heavy, ...light]);
    const between = (a: string, b: string) => order.indexOf(b) - order.indexOf(a) - 1;
    // 40 ms of the heavy client's work lets about 40 ms of the other's go first
    expect(between('h0', 'h1')).toBeGreaterThanOrEqual(9);
    expect(between('h0', 'h1')).toBeLessThanOrEqual(11);
    expect(between('h1', 'h2')).toBeGreaterThanOrEqual(9);
  });

  it('holds a client that owes much back from an idle database only for a while', async () => {
    const { job, order } = harness();
    await job('abuser', 'h0', 60);
    const next = job('abuser', 'h1', 60);
    // a poller arriving within the grace goes first; alone, the heavy client still runs
    await new Promise((r) => setTimeout(r, 5));
    await job('poller', 'p0', 1);
    await next;
    expect(order).toEqual(['h0', 'p0', 'h1']);
  });

  it.each([
    // time between its requests: none (it holds the thread), three times its cost (a quarter of it)
    ['back to back', 0, 1, ['p', 'b']],
    ['with gaps', 60, 1, ['b', 'p']],
    // Node's one thread still builds every answer of a pool's requests
    ['back to back', 0, 4, ['p', 'b']],
  ])(
    'a lone client with 20 ms requests %s (%i ms apart, %i connections): a newcomer during its next one goes %j',
    async (_, gap, concurrency, want) => {
      const { job, order, tick } = harness({ concurrency });
      // what it does beside cached answers, which never join the queue: for half a second nobody else asks
      for (let i = 0; i < 25; i++) {
        await job('buster', `b${i}`, 20);
        // after the queue has timed it
        await new Promise((r) => setImmediate(r));
        tick(gap);
      }
      const next = job('buster', 'b', 20);
      await new Promise((r) => setTimeout(r, 5));
      await Promise.all([job('poller', 'p', 1), next]);
      expect(order.slice(-2)).toEqual(want);
    },
  );

  it('takes clients in the order their requests arrived when none owes time', async () => {
    const { job, order, tick } = harness();
    const a = job('a', 'a', 0);
    tick(1);
    const b = job('b', 'b', 0);
    tick(1);
    const c = job('c', 'c', 0);
    await Promise.all([a, b, c]);
    expect(order).toEqual(['a', 'b', 'c']);
  });

  it('refuses requests beyond the per-client limit and those that waited too long', async () => {
    const { q } = harness({ maxWaitingPerClient: 2, waitTimeoutMs: 20 });
    let release!: () => void;
    const blocker = q.run('x', () => new Promise<void>((r) => (release = r)));
    const waits = [q.run('y', async () => 1), q.run('y', async () => 2)];
    await expect(q.run('y', async () => 3)).rejects.toBeInstanceOf(QueueFull);
    for (const w of waits) await expect(w).rejects.toBeInstanceOf(QueueTimeout);
    release();
    await blocker;
    expect(q.waiting).toBe(0);
    await expect(q.run('y', async () => 4)).resolves.toBe(4);
  });

  it('keeps going after a request fails', async () => {
    const { q } = harness();
    const failing = q.run('a', async () => {
      throw new Error('boom');
    });
    const after = q.run('b', async () => 'ok');
    await expect(failing).rejects.toThrow('boom');
    await expect(after).resolves.toBe('ok');
  });

  describe('on a pool of connections', () => {
    /** Jobs that run until the test lets them go, to see what runs side by side. */
    function gated(concurrency: number) {
      const q = new FairQueue({ maxWaitingPerClient: 100, waitTimeoutMs: 60_000, concurrency });
      const running = new Set<string>();
      const gates = new Map<string, () => void>();
      const job = (client: string, label: string) =>
        q.run(
          client,
          () =>
            new Promise<string>((resolve) => {
              running.add(label);
              gates.set(label, () => {
                running.delete(label);
                resolve(label);
              });
            }),
        );
      const release = async (label: string) => {
        gates.get(label)!();
        await new Promise((r) => setTimeout(r, 0));
      };
      return { q, job, running, release };
    }
    const settle = () => new Promise((r) => setTimeout(r, 0));

    it.each([
      // connections, requests of one client, others' requests: what runs at once
      [4, 6, ['x'], ['a0', 'a1', 'x']],
      [4, 1, ['x', 'y', 'z', 'w'], ['a0', 'x', 'y', 'z']],
      [1, 3, ['x'], ['a0']],
    ] as const)(
      'with %i connections, a client with %i requests and others %j: %j run',
      async (n, own, others, want) => {
        const { q, job, running } = gated(n);
        for (let i = 0; i < own; i++) job('a', `a${i}`);
        for (const o of others) job(o, o);
        await settle();
        expect([...running].sort()).toEqual([...want].sort());
        expect(q.waiting).toBe(own + others.length - want.length);
      },
    );

    it('hands a freed connection to the client that has used the least', async () => {
      const { job, running, release } = gated(2);
      job('a', 'a0');
      job('b', 'b0');
      job('a', 'a1');
      job('c', 'c0');
      await settle();
      await release('a0');
      // a owes its first request; c has had nothing yet
      expect([...running].sort()).toEqual(['b0', 'c0']);
      await release('b0');
      expect([...running].sort()).toEqual(['a1', 'c0']);
    });
  });

  describe('under overload', () => {
    /**
     * Two connections, requests timed at 100 ms each, a 1 s wait; both connections then held and
     * the given lines waiting behind them.
     */
    async function loaded(lines: Record<string, number>, timed = 20) {
      let clock = 0;
      const q = new FairQueue({
        maxWaitingPerClient: 100,
        waitTimeoutMs: 1000,
        concurrency: 2,
        now: () => clock,
      });
      for (let i = 0; i < timed; i++)
        await q.run('warm', async () => {
          clock += 100;
        });
      const gates: (() => void)[] = [];
      const held = [0, 1].map((i) => q.run(`held${i}`, () => new Promise<void>((r) => gates.push(r))));
      const queued: Promise<unknown>[] = [];
      for (const [client, n] of Object.entries(lines))
        for (let i = 0; i < n; i++) queued.push(q.run(client, async () => {}).catch(() => {}));
      const settle = async () => {
        await vi.waitFor(() => expect(gates).toHaveLength(2));
        for (const g of gates) g();
        await Promise.all([...held, ...queued]);
      };
      return { q, settle };
    }

    const fans = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`fan${i}`, 1]));
    it.each([
      // waiting lines, who asks, refused with Retry-After (null: joins the line)
      ['19 fans waiting: (19 + 1) / 2 x 100 ms = 1 s', fans(19), 'b', null],
      ['20 fans waiting: 1.05 s', fans(20), 'b', 2],
      // fair order: a newcomer goes ahead of all but one of a flooding client's requests
      ['a newcomer behind a client with 40 waiting', { a: 40 }, 'b', null],
      ['that client itself', { a: 40 }, 'a', 3],
    ] as const)('%s', async (_what, lines, who, retryAfter) => {
      const { q, settle } = await loaded(lines);
      const asked = q.run(who, async () => 'served');
      if (retryAfter !== null) {
        const e = await asked.catch((x: unknown) => x);
        expect(e).toBeInstanceOf(QueueOverloaded);
        expect([(e as QueueOverloaded).code, (e as QueueOverloaded).retryAfterS]).toEqual([
          '53000',
          retryAfter,
        ]);
      }
      await settle();
      if (retryAfter === null) await expect(asked).resolves.toBe('served');
    });

    it('refuses nothing before enough requests were timed', async () => {
      const { q, settle } = await loaded({ a: 60 }, 5);
      const late = q.run('a', async () => 'served');
      await settle();
      await expect(late).resolves.toBe('served');
    });
  });
});
