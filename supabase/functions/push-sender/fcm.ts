// FCM HTTP v1 for Android tokens: an OAuth token from the service account's signed JWT (Web Crypto,
// so Node and the edge runtime alike), then one send per outbox row. Every message carries a
// notification part, which Android draws by itself while the app is in the background or closed:
// match notices on the "matches" channel, a pinned score on "pinned", quiet, one per match (its tag)
// and replaced by the next. The data keys are the app's as they were, for the app in the foreground.
import type { OutboxRow, Outcome, Transport } from './sender.ts';

interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri?: string;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const DEFAULT_TOKEN_URI = 'https://oauth2.googleapis.com/token';
const DEFAULT_API_BASE = 'https://fcm.googleapis.com';
const TOKEN_MARGIN_MS = 60_000;

const b64url = (bytes: Uint8Array) =>
  btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
const jsonPart = (v: unknown) => b64url(new TextEncoder().encode(JSON.stringify(v)));

function pemToDer(pem: string): ArrayBuffer {
  const bin = atob(pem.replace(/-----(BEGIN|END) [A-Z ]+-----/g, '').replace(/\s+/g, ''));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out.buffer;
}

/** A pinned score is stale quickly; a goal an hour later is still news. */
const PIN_TTL = '300s';
const MATCH_TTL = '3600s';

/** "#RRGGBB" from a club colour with or without "#", else undefined (the app's default tint). */
function tint(color: string | undefined): string | undefined {
  const t = (color ?? '').replaceAll('#', '');
  return /^[0-9a-fA-F]{6}$/.test(t) ? `#${t.toUpperCase()}` : undefined;
}

/** The FCM v1 message for one row. */
export function fcmMessage(row: OutboxRow): Record<string, unknown> {
  const { title, body, data } = row.payload;
  const notification = title ? { title, body: body ?? '' } : undefined;
  if (data.route === 'pin') {
    const fixture = data.fixture_id ?? '';
    return {
      token: row.token,
      data,
      ...(notification ? { notification } : {}),
      android: {
        priority: 'normal',
        ttl: PIN_TTL,
        collapse_key: `pin:${fixture}`,
        ...(notification
          ? {
              notification: {
                channel_id: 'pinned',
                // one notice per match: the next score replaces it in place
                tag: `pin:${fixture}`,
                notification_priority: 'PRIORITY_LOW',
                default_sound: false,
                default_vibrate_timings: false,
                visibility: 'PUBLIC',
                ...(tint(data.color) ? { color: tint(data.color) } : {}),
              },
            }
          : {}),
      },
    };
  }
  return {
    token: row.token,
    data,
    ...(notification ? { notification } : {}),
    android: {
      priority: 'high',
      ttl: MATCH_TTL,
      ...(notification ? { notification: { channel_id: 'matches', tag: row.nid } } : {}),
    },
  };
}

/** FCM's error codes (its documented enum); anything else in its answer is not repeated. */
const FCM_CODES = new Set([
  'UNSPECIFIED_ERROR',
  'INVALID_ARGUMENT',
  'UNREGISTERED',
  'SENDER_ID_MISMATCH',
  'QUOTA_EXCEEDED',
  'UNAVAILABLE',
  'INTERNAL',
  'THIRD_PARTY_AUTH_ERROR',
  'NOT_FOUND',
  'PERMISSION_DENIED',
  'UNAUTHENTICATED',
  'RESOURCE_EXHAUSTED',
]);

export function fcmOutcome(status: number, body: unknown): Outcome {
  if (status >= 200 && status < 300) return { outcome: 'sent' };
  const err = (body as { error?: { status?: string; details?: { errorCode?: string }[] } })?.error;
  const raw = err?.details?.find((d) => d.errorCode)?.errorCode ?? err?.status ?? '';
  const code = FCM_CODES.has(raw) ? raw : '';
  const error = `FCM answered ${status}${code ? ` ${code}` : ''}`;
  if (status === 404 || code === 'UNREGISTERED' || code === 'NOT_FOUND') return { outcome: 'gone', error };
  if (status === 429 || status >= 500 || code === 'UNAVAILABLE' || code === 'INTERNAL') {
    return { outcome: 'retry', error };
  }
  return { outcome: 'failed', error };
}

export function fcmTransport(serviceAccountJson: string, opts: { apiBase?: string } = {}): Transport {
  let sa: ServiceAccount | null = null;
  let broken = '';
  try {
    const v = JSON.parse(serviceAccountJson) as Partial<ServiceAccount>;
    if (v.project_id && v.client_email && v.private_key) sa = v as ServiceAccount;
    else broken = 'FCM service account lacks project_id, client_email or private_key';
  } catch {
    broken = 'FCM service account is not JSON';
  }
  const apiBase = opts.apiBase ?? DEFAULT_API_BASE;
  let cached: { token: string; expiresAt: number } | null = null;
  let key: Promise<CryptoKey> | null = null;

  async function accessToken(a: ServiceAccount, signal: AbortSignal): Promise<string> {
    if (cached && cached.expiresAt - TOKEN_MARGIN_MS > Date.now()) return cached.token;
    key ??= crypto.subtle.importKey(
      'pkcs8',
      pemToDer(a.private_key),
      { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
      false,
      ['sign'],
    );
    const tokenUri = a.token_uri || DEFAULT_TOKEN_URI;
    const iat = Math.floor(Date.now() / 1000);
    const unsigned = `${jsonPart({ alg: 'RS256', typ: 'JWT' })}.${jsonPart({
      iss: a.client_email,
      scope: SCOPE,
      aud: tokenUri,
      iat,
      exp: iat + 3600,
    })}`;
    const sig = new Uint8Array(
      await crypto.subtle.sign('RSASSA-PKCS1-v1_5', await key, new TextEncoder().encode(unsigned)),
    );
    const res = await fetch(tokenUri, {
      method: 'POST',
      redirect: 'manual',
      signal,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: `${unsigned}.${b64url(sig)}`,
      }),
    });
    const body = (await res.json().catch(() => null)) as {
      access_token?: string;
      expires_in?: number;
    } | null;
    if (!res.ok || !body?.access_token) throw new Error(`FCM credentials refused (${res.status})`);
    cached = { token: body.access_token, expiresAt: Date.now() + (body.expires_in ?? 3600) * 1000 };
    return cached.token;
  }

  // the first deliveries of a run share one sign-in
  let signing: Promise<string> | null = null;
  const bearerFor = (a: ServiceAccount, signal: AbortSignal): Promise<string> => {
    if (cached && cached.expiresAt - TOKEN_MARGIN_MS > Date.now()) return Promise.resolve(cached.token);
    signing ??= accessToken(a, signal).finally(() => {
      signing = null;
    });
    return signing;
  };

  return async (row, delivery) => {
    if (!sa) return { outcome: 'hold', error: broken };
    let bearer: string;
    try {
      bearer = await bearerFor(sa, delivery.signal);
    } catch (e) {
      const refused = e instanceof Error && e.message.startsWith('FCM credentials refused');
      return { outcome: 'retry', error: refused ? e.message : 'FCM sign-in unreachable' };
    }
    let res: Response;
    try {
      res = await fetch(`${apiBase}/v1/projects/${encodeURIComponent(sa.project_id)}/messages:send`, {
        method: 'POST',
        redirect: 'manual',
        signal: delivery.signal,
        headers: { Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ message: fcmMessage(row) }),
      });
    } catch {
      return { outcome: 'retry', error: 'FCM unreachable' };
    }
    if (res.ok) {
      await res.body?.cancel().catch(() => {});
      return { outcome: 'sent' };
    }
    return fcmOutcome(res.status, await res.json().catch(() => null));
  };
}
