import { describe, expect, it } from 'vitest';
import { localExpiresAt, MIN_REFRESH_GAP_MS, type SessionClock, sessionClockFetch } from './sessionClock.ts';

const HOUR = 3_600_000;
const SERVER_NOW = Date.parse('2027-01-04T12:00:00Z');
const API = 'http://api.test';
const REFRESH = `${API}/auth/v1/token?grant_type=refresh_token`;
const PASSWORD = `${API}/auth/v1/token?grant_type=password`;

/** The device's clocks: the wall clock `offsetMs` away from the server's, and a monotonic one. */
function device(offsetMs: number) {
  let mono = 0;
  const clock: SessionClock = {
    wallMs: () => SERVER_NOW + offsetMs + mono,
    monoMs: () => mono,
  };
  return { clock, pass: (ms: number) => (mono += ms) };
}

/** An auth server that rotates the refresh token on each trade and stamps sessions with its own clock. */
function server() {
  const sent: string[] = [];
  let n = 0;
  const base = (async (input: RequestInfo | URL) => {
    const url = String(input);
    sent.push(url);
    if (url.includes('/auth/v1/token')) {
      n++;
      const body = {
        access_token: `a${n}`,
        refresh_token: `r${n}`,
        expires_in: 3600,
        expires_at: SERVER_NOW / 1000 + 3600,
      };
      return Response.json(body);
    }
    if (url.includes('/auth/v1/user')) return Response.json({ id: 'u' });
    if (url.includes('/auth/v1/logout')) return new Response(null, { status: 204 });
    return Response.json([{ id: 'fx' }]);
  }) as typeof fetch;
  return { base, sent, refreshes: () => sent.filter((u) => u === REFRESH).length };
}

const refreshWith = (token: string) => ({ method: 'POST', body: JSON.stringify({ refresh_token: token }) });

describe('sessionClockFetch', () => {
  it.each([
    ['an hour fast', HOUR],
    ['an hour slow', -HOUR],
    ['a day fast', 24 * HOUR],
    ['right', 0],
  ])('with the clock %s the token lives its expires_in from arrival on this clock', async (_c, offset) => {
    const d = device(offset);
    const f = sessionClockFetch(server().base, d.clock);
    const body = await (await f(PASSWORD, { method: 'POST' })).json();
    expect(body.expires_at * 1000 - d.clock.wallMs()).toBeGreaterThan(3590_000);
    expect(body.expires_at).toBe(localExpiresAt(3600, d.clock.wallMs()));
    expect(body.access_token).toBe('a1');
  });

  it('leaves other answers as the server sent them', async () => {
    const f = sessionClockFetch(server().base, device(HOUR).clock);
    expect(await (await f(`${API}/auth/v1/user`)).json()).toEqual({ id: 'u' });
    expect((await f(`${API}/auth/v1/logout`, { method: 'POST' })).status).toBe(204);
    expect(await (await f(`${API}/rest/v1/fixtures`)).json()).toEqual([{ id: 'fx' }]);
  });

  it.each([
    ['the token just issued', 'r1', 0],
    ['the token it replaced (a read that started before the answer)', 'r0', 0],
    ['a token from elsewhere', 'other', 1],
  ])('within the gap, a refresh with %s (%s) reaches the server %i times', async (_c, token, sent) => {
    const d = device(HOUR);
    const s = server();
    const f = sessionClockFetch(s.base, d.clock);
    // r0 traded for r1
    await f(REFRESH, refreshWith('r0'));
    const first = s.refreshes();
    d.pass(10_000);
    const body = await (await f(REFRESH, refreshWith(token))).json();
    expect(s.refreshes() - first).toBe(sent);
    if (!sent) expect(body).toMatchObject({ access_token: 'a1', refresh_token: 'r1' });
  });

  it('a refresh storm reaches the server once a minute at most', async () => {
    const d = device(HOUR);
    const s = server();
    const f = sessionClockFetch(s.base, d.clock);
    let token = ((await (await f(PASSWORD, { method: 'POST' })).json()) as { refresh_token: string })
      .refresh_token;
    for (let i = 0; i < 600; i++) {
      d.pass(100);
      token = ((await (await f(REFRESH, refreshWith(token))).json()) as { refresh_token: string })
        .refresh_token;
    }
    // 60 s of a client refreshing ten times a second
    expect(s.refreshes()).toBe(1);
  });

  it('after the gap, or after signing out, a refresh goes to the server', async () => {
    const d = device(0);
    const s = server();
    const f = sessionClockFetch(s.base, d.clock);
    await f(PASSWORD, { method: 'POST' });
    d.pass(MIN_REFRESH_GAP_MS);
    await f(REFRESH, refreshWith('r1'));
    await f(`${API}/auth/v1/logout`, { method: 'POST' });
    await f(REFRESH, refreshWith('r2'));
    expect(s.refreshes()).toBe(2);
  });

  it('failed refreshes are passed on as they are, and hold back nothing', async () => {
    const d = device(0);
    let up = false;
    const base = (async () => {
      if (!up) throw new TypeError('Failed to fetch');
      return Response.json({ access_token: 'a', refresh_token: 'r', expires_in: 3600 });
    }) as typeof fetch;
    const f = sessionClockFetch(base, d.clock);
    await expect(f(REFRESH, refreshWith('r0'))).rejects.toThrow('Failed to fetch');
    up = true;
    expect((await (await f(REFRESH, refreshWith('r0'))).json()).access_token).toBe('a');
  });
});
