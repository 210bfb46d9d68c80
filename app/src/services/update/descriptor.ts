// The update descriptor: read from the backend's `app_config` row "app_update", else from "version.json"
// on the update host; checked before anything is shown, so a bad row can neither break the shell nor
// send the app to fetch a package from anywhere but the update host.

import type { RemoteBuild } from './version.ts';

export interface UpdateDescriptor extends RemoteBuild {
  store_url: string;
  notes: string;
  /** Path of the package on the update host. */
  url: string;
}

export const DEFAULT_PACKAGE_PATH = '/rovi-tanza.apk';
/** A host that takes the connection and never answers must not hold the check for ever. */
export const VERSION_JSON_TIMEOUT_MS = 15_000;

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The update host as an origin with an optional path and no trailing slash, or null when it is not
 * usable: it must be https, except plain http on a loopback address (the embedded server in
 * development), and carry no credentials, query or fragment.
 */
export function updateHostOf(setting: unknown): string | null {
  if (typeof setting !== 'string' || setting.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(setting.trim());
  } catch {
    return null;
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname));
  if (!secure || url.username || url.password || url.search || url.hash) return null;
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

/** Whether a descriptor's `url` is a plain path that stays on the update host. */
export function isSafePackagePath(path: string): boolean {
  // rooted, printable, not protocol-relative
  if (!/^\/[A-Za-z0-9._~!$&'()*+,;=:@%/-]*$/.test(path) || path.startsWith('//')) return false;
  // an encoded separator, dot or control character could be read differently by the host than here
  if (/%(2f|5c|2e|3f|23|[01][0-9a-f]|7f)/i.test(path)) return false;
  try {
    decodeURIComponent(path);
  } catch {
    return false;
  }
  return !path.split('/').some((segment) => segment === '..' || segment === '.');
}

/** The package's full address: the host followed by the path, or null when they do not make one on it. */
export function packageUrlOf(host: unknown, path: string): string | null {
  const base = updateHostOf(host);
  if (!base || !isSafePackagePath(path)) return null;
  let url: URL;
  try {
    url = new URL(base + path);
  } catch {
    return null;
  }
  const root = new URL(base);
  const inside = url.pathname.startsWith(`${root.pathname.replace(/\/+$/, '')}/`);
  return url.origin === root.origin && inside ? url.href : null;
}

/** An integer from a JSON number or a text of digits; 0 when missing; null when it is not a number. */
function intOf(value: unknown): number | null {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * The descriptor an object names, or null when it must be refused: a version code or minimum that is
 * not a number, or a package path that would leave the update host.
 */
export function parseDescriptor(value: Record<string, unknown>): UpdateDescriptor | null {
  const code = intOf(value.version_code);
  const min = intOf(value.min_version_code);
  if (code === null || min === null) return null;
  const rawUrl = value.url;
  let url = DEFAULT_PACKAGE_PATH;
  if (typeof rawUrl === 'string' && rawUrl.trim() !== '') url = rawUrl.trim();
  else if (rawUrl !== undefined && rawUrl !== null && rawUrl !== '') return null;
  if (!isSafePackagePath(url)) return null;
  return {
    version_code: code,
    version: textOf(value.version).trim(),
    min_version_code: min,
    store_url: typeof value.store_url === 'string' ? value.store_url.trim() : '',
    notes: typeof value.notes === 'string' ? value.notes : '',
    url,
  };
}

/** The parsed body of "version.json" on the host, or null for any status but 200 and any failure. */
export async function _fetchVersionJson(
  host: unknown,
  nowMs: number,
  fetchFn: typeof fetch = fetch,
): Promise<unknown> {
  const base = updateHostOf(host);
  if (!base) return null;
  try {
    const res = await fetchFn(`${base}/version.json?t=${Math.floor(nowMs)}`, {
      cache: 'no-store',
      credentials: 'omit',
      signal: AbortSignal.timeout(VERSION_JSON_TIMEOUT_MS),
    });
    if (res.status !== 200) return null;
    return await res.json();
  } catch {
    return null;
  }
}

/**
 * The descriptor to act on: the backend row's value when it is an object, else the host's file; null
 * when neither gives one or the one given is refused.
 */
export async function readDescriptor(
  readRow: () => Promise<unknown>,
  readFile: () => Promise<unknown>,
): Promise<UpdateDescriptor | null> {
  let value: unknown;
  try {
    value = await readRow();
  } catch {
    value = undefined;
  }
  if (!isPlainObject(value)) {
    try {
      value = await readFile();
    } catch {
      return null;
    }
    if (!isPlainObject(value)) return null;
  }
  return parseDescriptor(value);
}
