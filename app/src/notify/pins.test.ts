import { afterEach, describe, expect, it } from 'vitest';
import { setNowForTests } from '../core/clock.ts';
import {
  installPinSurfaces,
  isPinned,
  PIN_FAILED,
  PIN_NEEDS_SIGN_IN,
  type PinSurfaces,
  pinMatch,
  setPinned,
  setPinsClientForTests,
} from './pins.ts';

type Call = [string, ...unknown[]];
type Answer = { data: unknown; error: unknown } | Error;

/** A query-builder stand-in: records each chain of calls; `answer` decides each query's result. */
function backend(userId: string | null, answer: (table: string, calls: Call[]) => Answer) {
  const queries: { table: string; calls: Call[] }[] = [];
  const chain = (table: string, calls: Call[]): any => {
    const c: any = {};
    for (const m of ['select', 'eq', 'limit', 'maybeSingle', 'upsert', 'delete']) {
      c[m] = (...args: unknown[]) => {
        calls.push([m, ...args]);
        return c;
      };
    }
    // biome-ignore lint/suspicious/noThenProperty: mimics the awaitable query builder
    c.then = (ok: (v: unknown) => unknown, fail: (e: unknown) => unknown) => {
      const a = answer(table, calls);
      return (a instanceof Error ? Promise.reject(a) : Promise.resolve(a)).then(ok, fail);
    };
    return c;
  };
  return {
    queries,
    client: {
      auth: {
        getSession: async () => ({ data: { session: userId ? { user: { id: userId } } : null } }),
      },
      from(table: string) {
        const q = { table, calls: [] as Call[] };
        queries.push(q);
        return chain(table, q.calls);
      },
    },
  };
}

const ok = (data: unknown = null): Answer => ({ data, error: null });

function surfaces(bubble: boolean, notificationsOn = true) {
  const seen: string[] = [];
  const s: PinSurfaces = {
    start: async (u, f) => {
      seen.push(`start ${u} ${f}`);
      return bubble;
    },
    notify: async (u, f) => {
      seen.push(`notify ${u} ${f}`);
      return notificationsOn;
    },
    stop: async (f) => {
      seen.push(`stop ${f}`);
    },
  };
  installPinSurfaces(s);
  return seen;
}

afterEach(() => {
  setPinsClientForTests(null);
  installPinSurfaces(null);
  setNowForTests(null);
});

describe('isPinned', () => {
  it.each([
    ['a pin row', ok({ fixture_id: 'f1' }), true],
    ['no row', ok(null), false],
    ['a refused read', { data: null, error: { message: 'boom' } }, false],
    ['a network failure', new TypeError('Failed to fetch'), false],
  ])('is %s → %s', async (_name, answer, expected) => {
    const b = backend('u-1', () => answer);
    setPinsClientForTests(b.client);
    expect(await isPinned('f1')).toBe(expected);
    expect(b.queries[0].calls).toEqual([
      ['select', 'fixture_id'],
      ['eq', 'user_id', 'u-1'],
      ['eq', 'fixture_id', 'f1'],
      ['limit', 1],
      ['maybeSingle'],
    ]);
  });

  it('is false with nobody signed in, without asking the backend', async () => {
    const b = backend(null, () => ok({ fixture_id: 'f1' }));
    setPinsClientForTests(b.client);
    expect(await isPinned('f1')).toBe(false);
    expect(b.queries).toHaveLength(0);
  });
});

describe('setPinned', () => {
  const NOW = Date.parse('2025-12-05T18:00:00Z');

  it.each([
    ['the bubble shows it', true, ['start u-1 f1']],
    ['no bubble: the pinned notification', false, ['start u-1 f1', 'notify u-1 f1']],
  ])('pins when %s, storing which one in the row', async (_name, bubble, steps) => {
    setNowForTests(() => NOW);
    const b = backend('u-1', () => ok());
    setPinsClientForTests(b.client);
    const seen = surfaces(bubble);
    expect(await setPinned('f1', true)).toBeNull();
    expect(seen).toEqual(steps);
    expect(b.queries).toEqual([
      {
        table: 'match_pins',
        calls: [
          ['upsert', { user_id: 'u-1', fixture_id: 'f1', bubble, updated_at: new Date(NOW).toISOString() }],
        ],
      },
    ]);
  });

  it.each<[string, boolean, boolean, string]>([
    ['in the bubble', true, true, 'bubble'],
    ['in the pinned notification', false, true, 'notification'],
    // stored, but nothing can show it until notifications are allowed
    ['nowhere while notifications are off', false, false, 'blocked'],
  ])('tells where the pin shows: %s', async (_name, bubble, on, shown) => {
    setPinsClientForTests(backend('u-1', () => ok()).client);
    surfaces(bubble, on);
    expect(await pinMatch('f1', true)).toEqual({ message: null, shown });
  });

  it('unpins by deleting the own row, then takes the pin off the phone', async () => {
    const b = backend('u-1', () => ok());
    setPinsClientForTests(b.client);
    const seen = surfaces(false);
    expect(await setPinned('f1', false)).toBeNull();
    expect(b.queries[0].calls).toEqual([['delete'], ['eq', 'user_id', 'u-1'], ['eq', 'fixture_id', 'f1']]);
    expect(seen).toEqual(['stop f1']);
  });

  it('asks for a sign-in first when nobody is signed in', async () => {
    const b = backend(null, () => ok());
    setPinsClientForTests(b.client);
    const seen = surfaces(false);
    expect(await setPinned('f1', true)).toBe(PIN_NEEDS_SIGN_IN);
    expect(b.queries).toHaveLength(0);
    expect(seen).toEqual([]);
  });

  it.each([
    ['a refused pin write', true, { data: null, error: { message: 'denied', code: '42501' } }],
    ['a failed unpin', false, new TypeError('Failed to fetch')],
  ])('answers the failure line for %s, without touching what shows the pin', async (_n, pin, answer) => {
    const b = backend('u-1', () => answer);
    setPinsClientForTests(b.client);
    const seen = surfaces(false);
    expect(await setPinned('f1', pin)).toBe(PIN_FAILED);
    expect(seen).toEqual(pin ? ['start u-1 f1'] : []);
  });
});
