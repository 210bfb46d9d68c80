// Web Push (RFC 8030) with VAPID (RFC 8292) and aes128gcm payloads (RFC 8291).
// The payload encryption comes from web-push; the request goes out with fetch
// so it runs on the edge runtime, in Node and against a plain-http receiver in
// tests. The VAPID header is signed once per push service origin and reused
// until shortly before it expires: signing per message would cap throughput.
// Only endpoints on an allowed push service host are asked (checked again here,
// before every send), redirects are not followed, and what a push service
// answers beyond its status is never read: the reasons recorded are ours.
import { encrypt, getVapidHeaders } from 'web-push';
import { allowedOrigin } from './endpoints.ts';
import type { OutboxRow, Outcome, Transport } from './sender.ts';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  /** mailto: or https: contact the push service may use. */
  subject: string;
}

export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** Lifetime of a VAPID token (the protocol allows at most 24 h). */
const VAPID_LIFETIME_S = 12 * 3600;
const VAPID_RENEW_S = 3600;
/** How long a push service keeps an undelivered message: a goal an hour later is still news. */
export const MATCH_TTL_S = 3600;
/** A pinned score is stale quickly. */
export const PIN_TTL_S = 300;
export const ENDPOINT_NOT_ALLOWED = 'endpoint not allowed';

/** The subscription a browser stored as the device token, or null when it is not one. */
export function parseSubscription(token: string): WebPushSubscription | null {
  let v: unknown;
  try {
    v = JSON.parse(token);
  } catch {
    return null;
  }
  const s = v as Partial<WebPushSubscription> | null;
  if (!s || typeof s.endpoint !== 'string' || typeof s.keys !== 'object' || !s.keys) return null;
  if (typeof s.keys.p256dh !== 'string' || typeof s.keys.auth !== 'string') return null;
  return s as WebPushSubscription;
}

/**
 * What the service worker receives, as JSON text: the message as the app's push layer types it,
 * `{data, notification?: {title, body}}`; `data.nid` is the stable id a retry repeats.
 */
export function messageText(row: OutboxRow): string {
  const { title, body, data } = row.payload;
  // a pinned score is drawn by the service worker from its data
  const notice = title && data.route !== 'pin';
  return JSON.stringify(notice ? { data, notification: { title, body: body ?? '' } } : { data });
}

/** A Topic header (at most 32 URL-safe base64 characters) so a push service keeps only the newest pin. */
export function pinTopic(fixtureId: string): string | undefined {
  const t = `pin${fixtureId.replace(/[^A-Za-z0-9_-]/g, '')}`;
  return t.length <= 32 ? t : undefined;
}

/** What a push service's status means; its body is never read. */
export function outcomeOf(status: number, retryAfter: string | null): Outcome {
  if (status >= 200 && status < 300) return { outcome: 'sent' };
  if (status >= 300 && status < 400)
    return { outcome: 'failed', error: `push service redirected (${status})` };
  const error = `push service answered ${status}`;
  if (status === 404 || status === 410) return { outcome: 'gone', error };
  if (status === 429 || status >= 500 || status === 408) {
    const secs = retryAfter && /^\d+$/.test(retryAfter) ? Number(retryAfter) : undefined;
    return { outcome: 'retry', error, retryAfter: secs };
  }
  return { outcome: 'failed', error };
}

export function webPushTransport(vapid: VapidKeys, now: () => number = Date.now): Transport {
  const signed = new Map<string, { authorization: string; renewAt: number }>();
  const authFor = (endpoint: string): string => {
    const url = new URL(endpoint);
    const audience = `${url.protocol}//${url.host}`;
    const t = now();
    const hit = signed.get(audience);
    if (hit && hit.renewAt > t) return hit.authorization;
    const exp = Math.floor(t / 1000) + VAPID_LIFETIME_S;
    const headers = getVapidHeaders(
      audience,
      vapid.subject,
      vapid.publicKey,
      vapid.privateKey,
      'aes128gcm',
      exp,
    );
    signed.set(audience, {
      authorization: headers.Authorization,
      renewAt: t + (VAPID_LIFETIME_S - VAPID_RENEW_S) * 1000,
    });
    return headers.Authorization;
  };

  return async (row, delivery): Promise<Outcome> => {
    const sub = parseSubscription(row.token);
    if (!sub) return { outcome: 'gone', error: 'not a Web Push subscription' };
    if (!allowedOrigin(sub.endpoint, delivery.hosts))
      return { outcome: 'failed', error: ENDPOINT_NOT_ALLOWED };
    let body: Uint8Array<ArrayBuffer>;
    let authorization: string;
    try {
      body = encrypt(sub.keys.p256dh, sub.keys.auth, messageText(row), 'aes128gcm').cipherText;
      authorization = authFor(sub.endpoint);
    } catch {
      return { outcome: 'failed', error: 'subscription keys unusable' };
    }
    const pin = row.payload.data?.route === 'pin';
    const headers: Record<string, string> = {
      Authorization: authorization,
      'Content-Encoding': 'aes128gcm',
      'Content-Type': 'application/octet-stream',
      TTL: String(pin ? PIN_TTL_S : MATCH_TTL_S),
      Urgency: pin ? 'normal' : 'high',
    };
    const topic = pin ? pinTopic(row.payload.data.fixture_id ?? '') : undefined;
    if (topic) headers.Topic = topic;
    let res: Response;
    try {
      res = await fetch(sub.endpoint, {
        method: 'POST',
        headers,
        body,
        redirect: 'manual',
        signal: delivery.signal,
      });
    } catch {
      return { outcome: 'retry', error: 'push service unreachable' };
    }
    await res.body?.cancel().catch(() => {});
    return outcomeOf(res.status, res.headers.get('retry-after'));
  };
}
