// FCM HTTP v1 for Android tokens: an OAuth token from the service account's signed JWT (Web Crypto,
// so Node and the edge runtime alike), then one send per outbox row. Pinned scores go as data
// messages (the app's background handler draws them); the rest carry a notification part on the
// "matches" channel, which Android shows by itself while the app is in the background.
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

/** The FCM v1 message for one row. */
export function fcmMessage(row: OutboxRow): Record<string, unknown> {
  const { title, body, data } = row.payload;
  const pin = data.route === 'pin';
  return {
    token: row.token,
    data,
    ...(pin || !title ? {} : { notification: { title, body: body ?? '' } }),
    android: pin
      ? { priority: 'normal', collapse_key: `pin:${data.fixture_id ?? ''}` }
      : { priority: 'high', notification: { channel_id: 'matches', tag: row.nid } },
  };
}

export function fcmOutcome(status: number, body: unknown): Outcome {
  if (status >= 200 && status < 300) return { outcome: 'sent' };
  const err = (body as { error?: { status?: string; details?: { errorCode?: string }[] } })?.error;
  const code = err?.details?.find((d) => d.errorCode)?.errorCode ?? err?.status ?? '';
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

  async function accessToken(a: ServiceAccount): Promise<string> {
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

  return async (row) => {
    if (!sa) return { outcome: 'hold', error: broken };
    const bearer = await accessToken(sa);
    const res = await fetch(`${apiBase}/v1/projects/${encodeURIComponent(sa.project_id)}/messages:send`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ message: fcmMessage(row) }),
    });
    return fcmOutcome(res.status, await res.json().catch(() => null));
  };
}
