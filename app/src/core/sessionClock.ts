// The auth client's fetch, made safe against a device clock that is wrong by an hour or more.
//
// The auth server stamps each session with `expires_at` in its own clock. supabase-js compares that with
// the device's clock, so on a phone an hour fast every new token already looks expired and each read of
// the session refreshes again. Here every session answer's `expires_at` is rewritten from its
// `expires_in` and the local moment it arrived, so the client judges the token's life by one clock. And a
// refresh asked again within MIN_REFRESH_GAP_MS of the last token, with that token or the one it
// replaced, is answered with that same session without asking the server: a minute-old token is as good
// as a new one, and nothing on the phone can make the server mint tokens in a loop.
//
//   sessionClockFetch(base, clock?)   fetch for createClient's `global.fetch`
//   localExpiresAt(expiresIn, ms)     the rewritten `expires_at` (epoch seconds)
//   MIN_REFRESH_GAP_MS

/** No session needs a new token more often than this; the server's tokens live an hour. */
export const MIN_REFRESH_GAP_MS = 60_000;

const AUTH_PATH = '/auth/v1/';
const REFRESH_GRANT = 'grant_type=refresh_token';
const LOGOUT = '/auth/v1/logout';

export interface SessionClock {
  /** Wall clock, epoch ms: what supabase-js compares `expires_at` with. */
  wallMs(): number;
  /** A clock that only moves forward (unaffected by the user setting the time), for the gap. */
  monoMs(): number;
}

const realClock: SessionClock = {
  wallMs: () => Date.now(),
  monoMs: () => performance.now(),
};

export function localExpiresAt(expiresIn: number, arrivedWallMs: number): number {
  return Math.floor(arrivedWallMs / 1000) + expiresIn;
}

function urlOf(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  return input.url;
}

function isSession(body: unknown): body is { expires_in: unknown; expires_at?: unknown } {
  return (
    !!body &&
    typeof body === 'object' &&
    typeof (body as Record<string, unknown>).access_token === 'string' &&
    Number.isFinite(Number((body as Record<string, unknown>).expires_in))
  );
}

function refreshTokenSent(init: RequestInit | undefined): string | null {
  if (typeof init?.body !== 'string') return null;
  try {
    const token = (JSON.parse(init.body) as { refresh_token?: unknown }).refresh_token;
    return typeof token === 'string' ? token : null;
  } catch {
    return null;
  }
}

interface LastToken {
  at: number;
  /** the refresh token traded for it (none for a sign-in) */
  traded: string | null;
  body: Record<string, unknown>;
  status: number;
  headers: Headers;
}

export function sessionClockFetch(base: typeof fetch, clock: SessionClock = realClock): typeof fetch {
  let last: LastToken | null = null;

  return async (input, init) => {
    const url = urlOf(input);
    if (!url.includes(AUTH_PATH)) return base(input, init);
    if (url.includes(LOGOUT)) last = null;
    const refresh = url.includes(REFRESH_GRANT) ? refreshTokenSent(init) : null;
    if (
      refresh !== null &&
      last !== null &&
      clock.monoMs() - last.at < MIN_REFRESH_GAP_MS &&
      (refresh === last.body.refresh_token || refresh === last.traded)
    ) {
      return Response.json(last.body, { status: last.status, headers: last.headers });
    }
    const res = await base(input, init);
    if (!res.ok || !(res.headers.get('content-type') ?? '').includes('json')) return res;
    const arrived = clock.wallMs();
    const text = await res.text();
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      return new Response(text, res);
    }
    if (!isSession(body)) return new Response(text, res);
    const fixed = { ...body, expires_at: localExpiresAt(Number(body.expires_in), arrived) };
    const headers = new Headers(res.headers);
    headers.delete('content-length');
    headers.delete('content-encoding');
    last = { at: clock.monoMs(), traded: refresh, body: fixed, status: res.status, headers };
    return Response.json(fixed, { status: res.status, headers });
  };
}
