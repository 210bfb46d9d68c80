// Firebase Cloud Messaging (HTTP v1) with a Google service account: an OAuth
// token from a signed JWT, then one send per device token. Web Crypto only, so
// it runs on the edge runtime and in Node alike.
import type { PushMessage, PushResult, PushSender } from './handler.ts';

interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri?: string;
}

export interface FcmOptions {
  /** Messaging API base, without the trailing slash. */
  apiBase?: string;
  /**
   * Clock in milliseconds, used both for the token's expiry and for the times in the signed JWT;
   * Date.now when left out.
   */
  now?: () => number;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const DEFAULT_TOKEN_URI = 'https://oauth2.googleapis.com/token';
const DEFAULT_API_BASE = 'https://fcm.googleapis.com';
/** Renew the access token this long before Google says it expires. */
const TOKEN_MARGIN_MS = 60_000;

/**
 * JWT parts use the URL alphabet without padding: the bytes 0xFB 0xFF give "+/8=" in plain base64
 * and "-_8" here. Every byte becomes a call argument through the spread, so this suits short
 * inputs such as the claims and a signature.
 */
const base64url = (bytes: Uint8Array) =>
  btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');

/**
 * Encoded to UTF-8 first because btoa throws on characters above 0xFF.
 */
const encodeJson = (value: unknown) => base64url(new TextEncoder().encode(JSON.stringify(value)));

/**
 * importKey takes the binary DER form for 'pkcs8', so the armour lines and all line breaks go
 * before decoding. atob yields one character per byte, which the loop copies into the buffer.
 */
function pemToDer(pem: string): ArrayBuffer {
  const b64 = pem.replace(/-----(BEGIN|END) [A-Z ]+-----/g, '').replace(/\s+/g, '');
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out.buffer;
}

function parseServiceAccount(json: string): ServiceAccount {
  const sa = JSON.parse(json) as Partial<ServiceAccount>;
  // An empty string counts as missing. The check runs when the sender is created, so an incomplete
  // account fails there and not at the first push.
  if (!sa.project_id || !sa.client_email || !sa.private_key) {
    throw new Error('the service account needs project_id, client_email and private_key');
  }
  return sa as ServiceAccount;
}

/** Token the push service rejects for good: the app was removed or the token rotated. */
function isDeadToken(status: number, body: unknown): boolean {
  // A 404 is enough whatever the body holds. Otherwise the error body decides, and a null body
  // (not JSON) leaves the token counted as merely failed.
  if (status === 404) return true;
  const details = (body as { error?: { status?: string; details?: { errorCode?: string }[] } })?.error;
  return (
    details?.status === 'NOT_FOUND' || (details?.details ?? []).some((d) => d.errorCode === 'UNREGISTERED')
  );
}

export function fcmSenderFromServiceAccount(serviceAccountJson: string, opts: FcmOptions = {}): PushSender {
  const sa = parseServiceAccount(serviceAccountJson);
  const tokenUri = sa.token_uri || DEFAULT_TOKEN_URI;
  const apiBase = opts.apiBase ?? DEFAULT_API_BASE;
  const now = opts.now ?? Date.now;
  let cached: { token: string; expiresAt: number } | null = null;
  let keyPromise: Promise<CryptoKey> | null = null;

  async function accessToken(): Promise<string> {
    // With a lifetime of 3600 s the token is reused for the first 3540 s, then a new one is
    // fetched.
    if (cached && cached.expiresAt - TOKEN_MARGIN_MS > now()) return cached.token;
    // The promise is stored rather than the key, so overlapping calls share one import.
    keyPromise ??= crypto.subtle.importKey(
      'pkcs8',
      pemToDer(sa.private_key),
      { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
      false,
      ['sign'],
    );
    // JWT times are in whole seconds while the clock gives milliseconds. The one-hour span below
    // is the longest Google accepts.
    const iat = Math.floor(now() / 1000);
    const unsigned = `${encodeJson({ alg: 'RS256', typ: 'JWT' })}.${encodeJson({
      iss: sa.client_email,
      scope: SCOPE,
      aud: tokenUri,
      iat,
      exp: iat + 3600,
    })}`;
    // The signature covers this exact header.claims text, so the same string must go into the
    // assertion unchanged.
    const signature = new Uint8Array(
      await crypto.subtle.sign('RSASSA-PKCS1-v1_5', await keyPromise, new TextEncoder().encode(unsigned)),
    );
    const res = await fetch(tokenUri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: `${unsigned}.${base64url(signature)}`,
      }),
    });
    const body = (await res.json().catch(() => null)) as {
      access_token?: string;
      expires_in?: number;
    } | null;
    if (!res.ok || !body?.access_token)
      throw new Error(`push service refused the credentials (${res.status})`);
    // Reached only after a good reply; a refusal throws first and leaves the cache as it was, so
    // the next call asks again.
    cached = { token: body.access_token, expiresAt: now() + (body.expires_in ?? 3600) * 1000 };
    return cached.token;
  }

  return async (tokens: string[], message: PushMessage): Promise<PushResult> => {
    // Fetched once for the whole batch. If this throws, the call rejects before any device is
    // tried, unlike errors of single sends, which only count as failed.
    const bearer = await accessToken();
    const url = `${apiBase}/v1/projects/${encodeURIComponent(sa.project_id)}/messages:send`;
    // All sends start together, and each catches its own errors, so one bad device cannot reject
    // the batch. Outcomes keep the order of tokens, which the index lookup below relies on.
    const outcomes = await Promise.all(
      tokens.map(async (token) => {
        try {
          const res = await fetch(url, {
            method: 'POST',
            headers: { Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/json' },
            body: JSON.stringify({
              message: {
                token,
                notification: { title: message.title, body: message.body },
                data: message.data,
                android: { priority: 'high', notification: { channel_id: 'matches' } },
              },
            }),
          });
          if (res.ok) return 'sent' as const;
          return isDeadToken(res.status, await res.json().catch(() => null))
            ? ('dead' as const)
            : ('failed' as const);
        } catch {
          return 'failed' as const;
        }
      }),
    );
    // Dead tokens count as failed too, so sent plus failed equals the number of tokens. Outcomes
    // sent, dead, failed give sent 1, failed 2 and invalid holding just the second token.
    return {
      sent: outcomes.filter((o) => o === 'sent').length,
      failed: outcomes.filter((o) => o !== 'sent').length,
      invalid: tokens.filter((_, i) => outcomes[i] === 'dead'),
    };
  };
}
