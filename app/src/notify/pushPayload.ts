// The payload of a Web Push message, as the backend's sender writes it: JSON with the data keys (text to
// text: `route`, `fixture_id`, `url`, the pin keys, and `nid`, the stable id that lets a retried delivery
// replace rather than repeat) and, for an ordinary match message, a title and body:
//
//   { "title": "...", "body": "...", "data": { "fixture_id": "...", "nid": "..." } }
//
// A `notification: { title, body }` part (FCM's shape) is read the same. Anything else is malformed: null.

import { dataOf, type PushMessage } from '../platform/push/definitions.ts';

export const PIN_ROUTE = 'pin';

function isObject(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

export function parsePushPayload(text: string | null | undefined): PushMessage | null {
  if (!text) return null;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(raw)) return null;
  if (raw.data !== undefined && !isObject(raw.data)) return null;
  const data = dataOf(raw.data);
  const n = isObject(raw.notification) ? raw.notification : raw;
  const title = typeof n.title === 'string' ? n.title : '';
  const body = typeof n.body === 'string' ? n.body : '';
  const msg: PushMessage = { data };
  if (title || body) msg.notification = { title, body };
  if (data.route !== PIN_ROUTE && !msg.notification) return null;
  return msg;
}

/** Where a tap on the message leads: a match, or an http(s) link. */
export function tapTarget(data: Record<string, string>): { fixtureId: string; url: string } {
  const fixtureId = (data.fixture_id ?? '').trim();
  const url = fixtureId ? '' : webLink(data.url);
  return { fixtureId, url };
}

/** The link when it is an absolute http or https address, else "". */
export function webLink(url: unknown): string {
  if (typeof url !== 'string') return '';
  try {
    const u = new URL(url.trim());
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.toString() : '';
  } catch {
    return '';
  }
}
