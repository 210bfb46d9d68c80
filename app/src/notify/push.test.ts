import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage, PushPlugin } from '../platform/push/definitions.ts';

const shown: {
  id: number;
  channel: string;
  title: string;
  body: string;
  fixtureId?: string;
  ongoing?: boolean;
}[] = [];
const cancelled: number[] = [];
vi.mock('../platform/notifications/index.ts', async (orig) => ({
  ...(await orig<object>()),
  LocalNotifs: {
    init: vi.fn(async () => {}),
    show: vi.fn(async (n: (typeof shown)[number]) => void shown.push(n)),
    cancel: vi.fn(async (id: number) => void cancelled.push(id)),
  },
}));
const native = { enabled: true, pending: null as string | null, pendingCalls: 0 };
vi.mock('../platform/native/index.ts', () => ({
  Native: {
    areEnabled: async () => native.enabled,
    openSettings: async () => {},
    pendingMatch: async () => {
      native.pendingCalls++;
      return native.pending;
    },
    onOpenMatch: () => () => {},
  },
}));

const { cancelPin, resetLocalNotifsForTests, showPin } = await import('./localNotifs.ts');
const { fcmBackground, initBubbleLinks, onForegroundMessage, setPushForTests, setupPush } = await import(
  './push.ts'
);
const { setOpenFromForTests } = await import('./openFrom.ts');
const { nid } = await import('./nid.ts');

/** A backend stand-in for the session and the token upsert (unit level: no screens, no network). */
function backend(userId: () => string | null) {
  const upserts: { row: Record<string, unknown>; opts: unknown }[] = [];
  const authListeners: ((event: string) => void)[] = [];
  const client = {
    auth: {
      getSession: async () => ({ data: { session: userId() ? { user: { id: userId() } } : null } }),
      onAuthStateChange: (fn: (event: string) => void) => {
        authListeners.push(fn);
        return { data: { subscription: { unsubscribe() {} } } };
      },
    },
    from: (table: string) => ({
      upsert: async (row: Record<string, unknown>, opts: unknown) => {
        upserts.push({ row: { table, ...row }, opts });
        return { data: null, error: null };
      },
    }),
  };
  return {
    client,
    upserts,
    emit: (event: string) => {
      for (const fn of authListeners) fn(event);
    },
  };
}

function plugin(over: Partial<PushPlugin> = {}) {
  const calls = { permission: 0, token: 0, unregister: 0 };
  const p: PushPlugin = {
    platform: 'web',
    init: async () => {},
    requestPermission: async () => {
      calls.permission++;
      return true;
    },
    token: async () => {
      calls.token++;
      return '{"endpoint":"https://push.test/1"}';
    },
    unregister: async () => void calls.unregister++,
    onToken: async () => ({ remove: async () => {} }),
    onMessage: async () => ({ remove: async () => {} }),
    onOpened: async () => ({ remove: async () => {} }),
    ...over,
  };
  return { p, calls };
}

beforeEach(() => {
  shown.length = 0;
  cancelled.length = 0;
  resetLocalNotifsForTests();
});
afterEach(() => {
  setPushForTests(null, null);
  setOpenFromForTests(null, null);
  vi.useRealTimers();
});

describe('setupPush', () => {
  it('registers once per user and again for another user, saving the token with its platform', async () => {
    let user: string | null = 'u1';
    const b = backend(() => user);
    const { p, calls } = plugin();
    setPushForTests(b.client, p);
    await setupPush();
    await setupPush();
    expect(calls).toEqual({ permission: 1, token: 1, unregister: 0 });
    user = 'u2';
    await setupPush();
    expect(calls).toEqual({ permission: 2, token: 2, unregister: 0 });
    expect(b.upserts.map((u) => [u.row.table, u.row.user_id, u.row.token, u.row.platform, u.opts])).toEqual([
      ['fcm_tokens', 'u1', '{"endpoint":"https://push.test/1"}', 'web', { onConflict: 'token' }],
      ['fcm_tokens', 'u2', '{"endpoint":"https://push.test/1"}', 'web', { onConflict: 'token' }],
    ]);
  });

  it('does nothing without a session and swallows a browser without a push service', async () => {
    const b = backend(() => null);
    const { p, calls } = plugin({ token: () => Promise.reject(new Error('no push service')) });
    setPushForTests(b.client, p);
    await setupPush();
    expect(calls.permission).toBe(0);
    setPushForTests(backend(() => 'u1').client, p);
    await expect(setupPush()).resolves.toBeUndefined();
  });

  it('drops the subscription at sign-out, and the same user signing in again registers afresh', async () => {
    const b = backend(() => 'u1');
    const { p, calls } = plugin();
    setPushForTests(b.client, p);
    await setupPush();
    b.emit('TOKEN_REFRESHED');
    expect(calls.unregister).toBe(0);
    b.emit('SIGNED_OUT');
    expect(calls.unregister).toBe(1);
    await setupPush();
    expect(calls.token).toBe(2);
  });

  it('saves each refreshed token for the user it registered', async () => {
    const b = backend(() => 'u1');
    let refresh: (t: string) => void = () => {};
    const { p } = plugin({
      onToken: async (fn) => {
        refresh = fn;
        return { remove: async () => {} };
      },
    });
    setPushForTests(b.client, p);
    await setupPush();
    refresh('fcm-2');
    refresh('');
    await Promise.resolve();
    expect(b.upserts.map((u) => u.row.token)).toEqual(['{"endpoint":"https://push.test/1"}', 'fcm-2']);
  });
});

describe('messages', () => {
  const pin = (over: Record<string, string> = {}): PushMessage => ({
    data: {
      route: 'pin',
      fixture_id: 'fx1',
      home: 'أ',
      away: 'ب',
      home_score: '1',
      away_score: '0',
      minute: '30',
      ...over,
    },
  });

  it('a pin message updates the pinned notice only, in the foreground and the background', async () => {
    await onForegroundMessage({ ...pin(), notification: { title: 't', body: 'b' } });
    await fcmBackground(pin({ minute: '31' }));
    expect(shown.map((n) => [n.channel, n.id, n.title, n.body, n.ongoing])).toEqual([
      ['pinned', nid('fx1'), 'أ 1 - 0 ب', "مباشر · الدقيقة 30'", true],
      ['pinned', nid('fx1'), 'أ 1 - 0 ب', "مباشر · الدقيقة 31'", true],
    ]);
  });

  it('posts an unchanged pin once, a bubble pin never, and again after an unpin', async () => {
    await showPin(pin().data);
    await showPin(pin().data);
    await showPin(pin({ bubble: '1', minute: '80' }).data);
    expect(shown).toHaveLength(1);
    await cancelPin('fx1');
    expect(cancelled).toEqual([nid('fx1')]);
    await showPin(pin().data);
    expect(shown).toHaveLength(2);
  });

  it('a finished match leaves a notice that can be swiped away', async () => {
    await showPin(pin({ status: 'FINISHED', period: 'HT' }).data);
    expect(shown[0]).toMatchObject({ body: 'انتهى الماتش', ongoing: false });
  });

  it('an ordinary message becomes a "matches" notice with its fixture; one without a notification part shows nothing', async () => {
    await onForegroundMessage({ data: { fixture_id: 'fx9' }, notification: { title: 'جول', body: '1 - 0' } });
    await onForegroundMessage({ data: { fixture_id: 'fx9' } });
    await fcmBackground({ data: { fixture_id: 'fx9' }, notification: { title: 'جول', body: '1 - 0' } });
    expect(shown.map((n) => [n.channel, n.title, n.fixtureId])).toEqual([['matches', 'جول', 'fx9']]);
  });
});

describe('bubble hand-off', () => {
  it('never asks for the pending match while nobody is signed in, and stops after 20 tries', async () => {
    vi.useFakeTimers();
    native.pendingCalls = 0;
    setPushForTests(backend(() => null).client, plugin().p);
    const done = initBubbleLinks();
    await vi.advanceTimersByTimeAsync(31_000);
    await done;
    expect(native.pendingCalls).toBe(0);
  });

  it('asks once when the screens and a session exist; an empty answer opens nothing', async () => {
    vi.useFakeTimers();
    native.pendingCalls = 0;
    native.pending = null;
    const { navKey } = await import('../core/navKey.ts');
    const detach = navKey.attachHost();
    const opened: string[] = [];
    setPushForTests(backend(() => 'u1').client, plugin().p);
    setOpenFromForTests(backend(() => 'u1').client, (row) => void opened.push(String(row.id)));
    const done = initBubbleLinks();
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    detach();
    expect(native.pendingCalls).toBe(1);
    expect(opened).toEqual([]);
  });
});
