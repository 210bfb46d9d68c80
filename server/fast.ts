// The two answers most requests of a live evening get, written from Node's request without building
// Web Request and Response objects: a read of a shared table that the cache holds, and a presence
// report the batcher takes at once. Each is the answer the normal path would give, byte for byte;
// anything else (a miss, a refusal of any kind, an unusual request) is left to the normal path,
// which also fills the cache. The rules of what is cached and when a report may be taken stay in
// the REST handler and its cache; this file only reads the request and writes the answer.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isRequestRole } from './db.ts';
import { CORS_HEADERS } from './http.ts';
import { jsonTooDeep } from './jsonDepth.ts';
import type { JwtClaims } from './jwt.ts';
import type { HeaderSource, WireAnswer } from './rest/cache.ts';
import type { RestHandler } from './rest/handler.ts';

/** Answers the request and returns true, or returns false having written nothing. */
export type FastPath = (req: IncomingMessage, res: ServerResponse, body: Buffer) => boolean;

const READ_PREFIX = '/rest/v1/';
const PRESENCE_URL = '/rest/v1/rpc/record_live_presence';
/** A table name that needs no decoding; any other path goes the normal way. */
const PLAIN_NAME = /^[a-z_][a-z0-9_]*$/;
/**
 * Characters the URL parser would rewrite (percent-encode in the query) or cut (a fragment): such
 * requests go the normal way, so the query here is the one the cache's key was built from.
 */
const UNUSUAL_URL = /[^\x21-\x7e]|[#"'<>]/;
const BEARER = /^Bearer\s+(\S+)\s*$/i;
const ANON: JwtClaims = Object.freeze({ role: 'anon' });
/** A presence body is a few dozen bytes; longer ones are not worth reading here. */
const PRESENCE_BODY_MAX = 1024;

function nodeHeaders(req: IncomingMessage): HeaderSource {
  return {
    get(name) {
      const v = req.headers[name];
      return v === undefined ? null : Array.isArray(v) ? v.join(', ') : v;
    },
  };
}

export function createFastPath(apiKeys: readonly string[], rest: RestHandler): FastPath {
  const keys = new Set(apiKeys);
  /** Header lists as written (with CORS and the length), built once per kept answer. */
  const written = new WeakMap<WireAnswer, string[]>();
  const noContent = CORS_HEADERS.flat();

  /** The caller's verified claims, or null when the normal path must answer (with its refusal). */
  function caller(req: IncomingMessage): JwtClaims | null {
    const apikey = req.headers.apikey;
    if (typeof apikey !== 'string' || !keys.has(apikey)) return null;
    const authorization = req.headers.authorization;
    if (authorization === undefined || authorization.trim() === '') return ANON;
    const m = BEARER.exec(authorization);
    if (!m) return null;
    const v = rest.tokens.verify(m[1]);
    return v.ok && isRequestRole(v.claims.role) ? v.claims : null;
  }

  function write(res: ServerResponse, answer: WireAnswer): void {
    let headers = written.get(answer);
    if (headers === undefined) {
      const all: (readonly [string, string])[] = [...answer.headers, ...CORS_HEADERS];
      all.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
      if (answer.body) all.push(['content-length', String(answer.body.length)]);
      headers = all.flat();
      written.set(answer, headers);
    }
    res.writeHead(answer.status, headers);
    res.end(answer.body ?? undefined);
  }

  function sharedRead(req: IncomingMessage, res: ServerResponse, url: string): boolean {
    const q = url.indexOf('?');
    const table = url.slice(READ_PREFIX.length, q < 0 ? undefined : q);
    if (!PLAIN_NAME.test(table) || UNUSUAL_URL.test(url)) return false;
    const headers = nodeHeaders(req);
    const profile = headers.get('accept-profile');
    if (profile !== null && profile !== 'public') return false;
    if (caller(req) === null) return false;
    const answer = rest.sharedHit(table, q < 0 ? '' : url.slice(q + 1), headers);
    if (answer === null) return false;
    write(res, answer);
    return true;
  }

  function presence(req: IncomingMessage, res: ServerResponse, body: Buffer): boolean {
    if (req.headers.prefer !== undefined || body.length > PRESENCE_BODY_MAX || jsonTooDeep(body))
      return false;
    const profile = req.headers['content-profile'];
    if (profile !== undefined && profile !== 'public') return false;
    const claims = caller(req);
    if (claims === null || claims.role !== 'authenticated') return false;
    let parsed: unknown;
    try {
      parsed = JSON.parse(body.toString('utf8'));
    } catch {
      return false;
    }
    if (!rest.presenceAtOnce(claims, parsed)) return false;
    res.writeHead(204, noContent);
    res.end();
    return true;
  }

  return (req, res, body) => {
    const url = req.url ?? '';
    if (req.method === 'GET' && url.startsWith(READ_PREFIX)) return sharedRead(req, res, url);
    if (req.method === 'POST' && url === PRESENCE_URL) return presence(req, res, body);
    return false;
  };
}
