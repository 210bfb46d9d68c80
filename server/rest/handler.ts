// /rest/v1: the PostgREST subset the app uses, over PGlite. Each request is one transaction as the
// role of its verified token with `request.jwt.claims` set, so the database's own grants and
// row-level policies decide, as on the hosted project.
import { bytesResponse } from '../body.ts';
import { clientAddress, rateLimitKey } from '../client-address.ts';
import type { ServerConfig } from '../config.ts';
import { type Database, isRequestRole, SessionBroken, type Transaction } from '../db.ts';
import type { ClientInfo } from '../http.ts';
import { type JwtClaims, TokenVerifier } from '../jwt.ts';
import { QueueFull, QueueTimeout } from '../queue.ts';
import {
  checkJsonDepth,
  deleteSql,
  type InsertPlan,
  insertSql,
  isJsonType,
  type RpcArgs,
  readSql,
  rpcSql,
  unknownColumn,
  updateSql,
} from './build.ts';
import { type HeaderSource, SharedCache, type SharedCacheOptions, type WireAnswer } from './cache.ts';
import { Catalog, type Column, type DbFunction, type Relation, type SchemaCache } from './catalog.ts';
import {
  bodyError,
  fromPgError,
  isPgError,
  parseError,
  RestError,
  responseTooLarge,
  tooManyWaiting,
  waitTimeout,
} from './errors.ts';
import { type ParsedQuery, parseQuery } from './parse.ts';
import { PresenceBatcher, presenceKey } from './presence.ts';

export type RestHandler = ((req: Request, subpath: string, client?: ClientInfo) => Promise<Response>) & {
  catalog: Catalog;
  /** Reads shared by every caller; writers outside this handler tell it what they changed. */
  cache: SharedCache;
  /** Presence reports held for one write every few seconds. */
  presence: PresenceBatcher;
  /** Access tokens verified before, remembered until they expire. */
  tokens: TokenVerifier;
  /** The kept answer of a GET of a shared table when this handler would serve it from the cache now. */
  sharedHit(table: string, query: string, headers: HeaderSource): WireAnswer | null;
  /**
   * Takes a `record_live_presence` call (the caller's verified claims and its parsed body, nothing
   * else in the request) when it may be answered 204 at once; false, taking nothing, otherwise.
   */
  presenceAtOnce(claims: JwtClaims, body: unknown): boolean;
};

export interface RestOptions {
  /** Most rows one read returns (PostgREST's max-rows); null for no cap. */
  maxRows?: number | null;
  /** Serve the public football tables from a shared short-lived cache (default true). */
  sharedCache?: boolean;
  /** Its bounds and clock (tests make them small and move it). */
  cache?: SharedCacheOptions;
  /** Answer repeated presence reports from memory and write them in batches (default true). */
  presenceBatching?: boolean;
}

const SCHEMA = 'public';
const OBJECT_MEDIA = 'application/vnd.pgrst.object+json';
const TEXT = 25;
/** Catalogue misses that may mean the schema changed since it was read. */
const MISS_CODES = new Set(['42703', 'PGRST202', 'PGRST204', 'PGRST205']);

interface Prefer {
  return?: 'minimal' | 'representation' | 'headers-only';
  count?: 'exact' | 'planned' | 'estimated';
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  missing?: 'default' | 'null';
  params?: 'single-object';
  /** Refuse what cannot be honoured instead of ignoring it. */
  strict?: boolean;
  /** Most rows an update, delete or set-returning call may touch (with `handling=strict` only). */
  maxAffected?: number;
  /** Preferences not understood or not honoured here, as sent. */
  invalid: string[];
}

const PREFER_VALUES: Record<string, readonly string[]> = {
  return: ['minimal', 'representation', 'headers-only'],
  count: ['exact', 'planned', 'estimated'],
  resolution: ['merge-duplicates', 'ignore-duplicates'],
  missing: ['default', 'null'],
  params: ['single-object'],
  handling: ['strict', 'lenient'],
};

export function parsePrefer(header: string | null): Prefer {
  const out: Record<string, string> = {};
  const invalid: string[] = [];
  for (const part of (header ?? '').split(',')) {
    const token = part.trim();
    if (token === '') continue;
    const eq = token.indexOf('=');
    const k = (eq < 0 ? token : token.slice(0, eq)).trim();
    const v = eq < 0 ? '' : token.slice(eq + 1).trim();
    const known = PREFER_VALUES[k];
    if (known?.includes(v) || (k === 'max-affected' && /^\d{1,9}$/.test(v))) out[k] = v;
    // timezone and tx (and anything else) are not honoured by this server
    else invalid.push(token);
  }
  const strict = out.handling === 'strict';
  return {
    return: out.return as Prefer['return'],
    count: out.count as Prefer['count'],
    resolution: out.resolution as Prefer['resolution'],
    missing: out.missing as Prefer['missing'],
    params: out.params as Prefer['params'],
    strict,
    maxAffected: strict && out['max-affected'] !== undefined ? Number(out['max-affected']) : undefined,
    invalid,
  };
}

function strictRefusal(prefer: Prefer): RestError | null {
  if (!prefer.strict || prefer.invalid.length === 0) return null;
  return new RestError(
    400,
    'PGRST122',
    'Invalid preferences given with handling=strict',
    `Invalid preferences: ${prefer.invalid.join(', ')}`,
  );
}

function tooManyAffected(n: number): RestError {
  return new RestError(
    400,
    'PGRST124',
    'Query result exceeds max-affected preference constraint',
    `The query affects ${n} rows`,
  );
}

/** Media types an answer here can take; anything else asked for alone is refused. */
const PRODUCIBLE = new Set([
  '*/*',
  'application/*',
  'application/json',
  OBJECT_MEDIA,
  'application/vnd.pgrst.object',
]);

export function acceptRefusal(accept: string | null): RestError | null {
  if (accept === null || accept.trim() === '') return null;
  const types = accept
    .split(',')
    .map((t) => t.split(';')[0].trim().toLowerCase())
    .filter((t) => t !== '');
  if (types.length === 0 || types.some((t) => PRODUCIBLE.has(t))) return null;
  return new RestError(406, 'PGRST107', `None of these media types are available: ${types.join(', ')}`);
}

function jwtError(message: string, code = 'PGRST301'): RestError {
  return new RestError(401, code, message, null, null, {
    'WWW-Authenticate': `Bearer error="invalid_token", error_description="${message}"`,
  });
}

export function authenticate(req: Request, tokens: TokenVerifier): JwtClaims {
  const header = req.headers.get('authorization');
  if (header === null || header.trim() === '') return { role: 'anon' };
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  if (!m) throw jwtError('Expected a Bearer token in the Authorization header');
  const result = tokens.verify(m[1]);
  if (!result.ok) {
    if (result.reason === 'expired') throw jwtError('JWT expired', 'PGRST303');
    if (result.reason === 'signature') throw jwtError('JWSError JWSInvalidSignature');
    throw jwtError(`Expected 3 parts in JWT; got ${m[1].split('.').length}`);
  }
  if (!isRequestRole(result.claims.role)) {
    throw new RestError(401, '22023', `role "${result.claims.role}" does not exist`);
  }
  return result.claims;
}

function singleError(n: number): RestError {
  return new RestError(
    406,
    'PGRST116',
    'Cannot coerce the result to a single JSON object',
    `The result contains ${n} rows`,
  );
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function parseBody(text: string): unknown {
  if (text.trim() === '') throw bodyError('Empty or invalid json');
  try {
    return JSON.parse(text);
  } catch (e) {
    throw bodyError('Empty or invalid json', e instanceof Error ? e.message : null);
  }
}

function payloadColumn(rel: Relation, name: string): Column {
  const c = rel.byName.get(name);
  if (!c)
    throw new RestError(
      400,
      'PGRST204',
      `Could not find the '${name}' column of '${rel.name}' in the schema cache`,
    );
  return c;
}

function insertPlan(rel: Relation, q: ParsedQuery, body: unknown, raw: string, prefer: Prefer): InsertPlan {
  const rows = Array.isArray(body) ? body : [body];
  if (!rows.every(isPlainObject)) throw bodyError('The payload must be a JSON object or an array of objects');
  let names: string[];
  if (q.columns) {
    names = [...new Set(q.columns)];
  } else {
    names = rows.length ? Object.keys(rows[0]) : [];
    const key = [...names].sort().join('\u0000');
    if (rows.some((r) => Object.keys(r).sort().join('\u0000') !== key))
      throw bodyError('All object keys must match');
  }
  const columns = names.map((n) => payloadColumn(rel, n));
  let conflict: InsertPlan['conflict'] = null;
  if (prefer.resolution) {
    const target = q.onConflict ?? rel.primaryKey;
    if (target.length === 0) {
      throw new RestError(
        400,
        '42P10',
        'there is no unique or exclusion constraint matching the ON CONFLICT columns',
      );
    }
    conflict = {
      columns: target.map(
        (n) =>
          rel.byName.get(n) ??
          (() => {
            throw unknownColumn(rel, n);
          })(),
      ),
      ignore: prefer.resolution === 'ignore-duplicates',
    };
  }
  const countInserted = prefer.resolution === 'merge-duplicates' && rel.kind === 'table';
  if (prefer.missing !== 'default' || !q.columns) {
    const rowsText = Array.isArray(body) ? raw : `[${raw}]`;
    return { columns, rows: rowsText, conflict, countInserted };
  }
  // Keys absent from a row take the column default, row by row, in one statement.
  const perRow = rows.map((r) => ({
    json: JSON.stringify(r),
    present: new Set(columns.filter((c) => Object.hasOwn(r, c.name)).map((c) => c.name)),
  }));
  return { columns, rows: '', conflict, perRow, countInserted };
}

function chooseFunction(
  name: string,
  candidates: DbFunction[],
  body: unknown,
  prefer: Prefer,
): { fn: DbFunction; call: RpcArgs } {
  const jsonArg = (f: DbFunction) =>
    f.args.length === 1 && (f.args[0].type === 'json' || f.args[0].type === 'jsonb');
  if (prefer.params === 'single-object') {
    const fn = candidates.find(jsonArg);
    if (fn) return { fn, call: { kind: 'whole', body: JSON.stringify(body ?? {}) } };
  }
  if (isPlainObject(body)) {
    const keys = Object.keys(body);
    const fits = candidates.filter(
      (f) =>
        keys.every((k) => f.args.some((a) => a.name === k)) &&
        f.args.every((a) => a.hasDefault || keys.includes(a.name)),
    );
    fits.sort((a, b) => a.args.length - keys.length - (b.args.length - keys.length));
    if (fits[0]) return { fn: fits[0], call: { kind: 'named', args: new Map(Object.entries(body)) } };
  }
  const unnamed = candidates.find((f) => jsonArg(f) && f.args[0].name === '');
  if (unnamed) return { fn: unnamed, call: { kind: 'whole', body: JSON.stringify(body ?? {}) } };
  const keys = isPlainObject(body) ? Object.keys(body).sort() : [];
  throw new RestError(
    404,
    'PGRST202',
    keys.length
      ? `Could not find the function ${SCHEMA}.${name}(${keys.join(', ')}) in the schema cache`
      : `Could not find the function ${SCHEMA}.${name} without parameters in the schema cache`,
    keys.length
      ? `Searched for the function ${SCHEMA}.${name} with parameters ${keys.join(', ')} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`
      : null,
  );
}

function contentRange(offset: number, n: number, total: number | null): string {
  const t = total === null ? '*' : String(total);
  return n === 0 ? `*/${t}` : `${offset}-${offset + n - 1}/${t}`;
}

/**
 * Who a request counts as in the database queue: the signed-in user, else the client's address.
 * Many supporters share one address behind a carrier's NAT, so a user is not held to their
 * neighbours' share; a stranger's signed-out requests are held to their address (an IPv6 /64).
 */
export function queueClient(claims: JwtClaims, address: string | undefined): string {
  if (claims.role === 'authenticated' && typeof claims.sub === 'string' && claims.sub !== '')
    return `user:${claims.sub}`;
  return `addr:${address ? rateLimitKey(address) : ''}`;
}

/** The one row a statement built here always answers; none means the session lost its result. */
function firstRow<T>(rows: T[]): T {
  const row = rows[0];
  if (row === undefined) throw new SessionBroken('a statement answered no row');
  return row;
}

function respond(
  status: number,
  body: string | null,
  headers: Record<string, string>,
  head: boolean,
): Response {
  const h = new Headers(headers);
  if (body !== null) h.set('Content-Type', 'application/json; charset=utf-8');
  // bytes rather than a string, kept beside the Response: the cache and the socket take them as they are
  return bytesResponse(head || body === null ? null : Buffer.from(body), { status, headers: h });
}

export function errorResponse(e: RestError): Response {
  const h = new Headers(e.headers);
  h.set('Content-Type', 'application/json; charset=utf-8');
  h.set('Proxy-Status', `PostgREST; error=${e.code}`);
  return new Response(JSON.stringify(e.body()), { status: e.status, headers: h });
}

const PRESENCE_FN = 'record_live_presence';
/** The channel of the migrations' notice that a shared table changed. */
const TABLES_CHANGED = 'rest_tables_changed';

function written(kept: Promise<void>): Promise<boolean> {
  return kept.then(
    () => true,
    () => false,
  );
}

async function jsonOrNothing(req: Request): Promise<unknown> {
  try {
    return JSON.parse(await req.text());
  } catch {
    return undefined;
  }
}

interface Row {
  body: string | null;
  n: number;
  total?: number;
  one?: string | null;
}

export function createRestHandler(db: Database, config: ServerConfig, opts: RestOptions = {}): RestHandler {
  const catalog = new Catalog(() => db.pg, SCHEMA);
  const maxRows = opts.maxRows ?? null;
  const limits = config.limits;
  const cache = new SharedCache(opts.cache);
  const caching = opts.sharedCache !== false;
  const presence = new PresenceBatcher(db);
  const batching = opts.presenceBatching !== false;
  const tokens = new TokenVerifier(config.jwtSecret);
  let watched: unknown = null;
  let listening = false;

  // The cache serves only while the database tells it of every write to the shared tables (a
  // trigger's notice); a new session (after a repair) starts it empty and listening again.
  function cacheReady(): boolean {
    const pg = db.pg as { listen?: (channel: string, cb: (payload: string) => void) => Promise<unknown> };
    if (pg !== watched) {
      watched = pg;
      listening = false;
      cache.changedAll();
      if (typeof pg.listen === 'function') {
        pg.listen(TABLES_CHANGED, (table) => cache.changed([table])).then(
          () => {
            if (watched === pg) listening = true;
          },
          (e: unknown) => console.error('rest: cannot listen for table changes; reads go uncached', e),
        );
      }
    }
    return listening;
  }

  /** One transaction as the request's role, in its client's turn. */
  function asRequest<T>(
    claims: JwtClaims,
    client: string,
    fn: (tx: Transaction) => Promise<T>,
    readOnly = false,
  ): Promise<T> {
    const role = isRequestRole(claims.role) ? claims.role : 'anon';
    return db.asRole(claims, fn, { readOnly, client, waitMs: limits.waitMs[role] });
  }

  function sized(body: string | null | undefined): string | null {
    // characters, not bytes: cheap, and a UTF-8 byte count is at least this
    if (body && body.length > limits.responseBytes) throw responseTooLarge(limits.responseBytes);
    return body ?? null;
  }

  async function withSchema<T>(fn: (s: SchemaCache) => T | Promise<T>): Promise<T> {
    try {
      return await fn(await catalog.current());
    } catch (e) {
      if (e instanceof RestError && MISS_CODES.has(e.code) && (await catalog.refreshIfChanged())) {
        return fn(await catalog.current());
      }
      throw e;
    }
  }

  async function run(
    claims: JwtClaims,
    client: string,
    sql: { text: string; params: string[] },
    readOnly: boolean,
    check?: (row: Row) => void,
    answersRow = true,
  ): Promise<Row & { affected: number }> {
    return asRequest(
      claims,
      client,
      async (tx) => {
        const r = await tx.query<Row>(sql.text, sql.params, { paramTypes: sql.params.map(() => TEXT) });
        // reads and writes with a returning clause answer one aggregate row; the others a count
        const row = answersRow ? firstRow(r.rows) : { body: null, n: r.affectedRows ?? 0 };
        check?.(row);
        return { ...row, affected: r.affectedRows ?? 0 };
      },
      readOnly,
    );
  }

  function relation(s: SchemaCache, name: string): Relation {
    const rel = s.relations.get(name);
    if (!rel) {
      throw new RestError(
        404,
        'PGRST205',
        `Could not find the table '${SCHEMA}.${name}' in the schema cache`,
      );
    }
    return rel;
  }

  async function handleRelation(
    req: Request,
    name: string,
    url: URL,
    claims: JwtClaims,
    client: string,
    prefer: Prefer,
    single: boolean,
    shared = true,
  ): Promise<Response> {
    const method = req.method.toUpperCase();
    const head = method === 'HEAD';
    const q = parseQuery(url.searchParams);
    const applied: string[] = [];
    const count = prefer.count !== undefined;
    if (count) applied.push(`count=${prefer.count}`);
    const returning = prefer.return === 'representation';
    const singleCheck = (row: Row) => {
      if (single && row.n !== 1) throw singleError(row.n);
    };
    // thrown inside the transaction, so what the statement changed is rolled back
    const writeCheck = (row: Row) => {
      singleCheck(row);
      if (prefer.maxAffected !== undefined && row.n > prefer.maxAffected) throw tooManyAffected(row.n);
    };

    if (method === 'GET' && shared && caching && cache.shares(name) && cacheReady()) {
      return cache.answer(name, req, url, () =>
        handleRelation(req, name, url, claims, client, prefer, single, false),
      );
    }

    if (method === 'GET' || head) {
      const sql = await withSchema((s) => readSql(relation(s, name), q, { count, single, maxRows }));
      const row = await run(claims, client, sql, true, singleCheck);
      const offset = q.offset ?? 0;
      const total = count ? (row.total ?? 0) : null;
      if (total !== null && offset > 0 && offset >= total && row.n === 0) {
        throw new RestError(
          416,
          'PGRST103',
          'Requested range not satisfiable',
          `An offset of ${offset} was requested, but there are only ${total} rows.`,
        );
      }
      const partial = total !== null && row.n < total;
      const headers: Record<string, string> = { 'Content-Range': contentRange(offset, row.n, total) };
      if (applied.length) headers['Preference-Applied'] = applied.join(', ');
      return respond(partial ? 206 : 200, sized(single ? row.one : row.body), headers, head);
    }

    if (q.limit !== undefined || q.offset !== undefined) {
      if (method !== 'POST')
        throw parseError(
          'failed to parse limit',
          'limit and offset are not available on updates and deletes',
        );
    }
    if (returning) applied.push('return=representation');
    const writeOpts = { returning: returning || single, single };
    const text = method === 'DELETE' ? '' : await req.text();

    if (method === 'POST') {
      const body = parseBody(text);
      if (prefer.resolution) applied.push(`resolution=${prefer.resolution}`);
      if (prefer.missing === 'default') applied.push('missing=default');
      const plan = await withSchema((s) => {
        const rel = relation(s, name);
        const p = insertPlan(rel, q, body, text, prefer);
        // the flag rides on RETURNING, which needs the caller's read rights: asked only with a representation
        if (!writeOpts.returning) p.countInserted = false;
        return { sql: insertSql(rel, q, p, writeOpts), countInserted: p.countInserted === true };
      });
      const result = await asRequest(claims, client, async (tx) => {
        const { sql } = plan;
        const r = await tx.query<Row & { inserted?: number }>(sql.text, sql.params, {
          paramTypes: sql.params.map(() => TEXT),
        });
        const row = writeOpts.returning || plan.countInserted ? firstRow(r.rows) : null;
        const n = row ? row.n : (r.affectedRows ?? 0);
        if (single && n !== 1) throw singleError(n);
        return { n, body: row?.body ?? null, one: row?.one ?? null, inserted: row?.inserted ?? n };
      });
      const headers: Record<string, string> = { 'Content-Range': `*/${count ? result.n : '*'}` };
      if (applied.length) headers['Preference-Applied'] = applied.join(', ');
      const out = sized(single ? result.one : returning ? result.body : null);
      // an upsert that only merged rows created nothing
      const status = plan.countInserted && result.inserted === 0 ? 200 : 201;
      return respond(status, out, headers, false);
    }

    if (method === 'PATCH' || method === 'DELETE') {
      if (q.where.length === 0) {
        throw new RestError(
          400,
          '21000',
          `${method === 'PATCH' ? 'UPDATE' : 'DELETE'} requires a WHERE clause`,
          null,
          'Add a filter that selects the rows to change.',
        );
      }
      let sql: { text: string; params: string[] } | null;
      if (method === 'PATCH') {
        const body = parseBody(text);
        if (!isPlainObject(body)) throw bodyError('The payload of an update must be a JSON object');
        sql = await withSchema((s) => {
          const rel = relation(s, name);
          const names = q.columns ? [...new Set(q.columns)] : Object.keys(body);
          const columns = names.map((n) => payloadColumn(rel, n));
          if (columns.length === 0) return null;
          return updateSql(rel, q, columns, text, writeOpts);
        });
      } else {
        sql = await withSchema((s) => deleteSql(relation(s, name), q, writeOpts));
      }
      const row = sql
        ? await run(claims, client, sql, false, writeCheck, writeOpts.returning)
        : { body: '[]', n: 0, one: null, affected: 0 };
      if (!sql && single) throw singleError(0);
      const n = writeOpts.returning ? row.n : row.affected;
      const headers: Record<string, string> = {
        'Content-Range': n === 0 ? `*/${count ? 0 : '*'}` : `0-${n - 1}/${count ? n : '*'}`,
      };
      if (applied.length) headers['Preference-Applied'] = applied.join(', ');
      if (single) return respond(200, sized(row.one), headers, false);
      if (returning) return respond(200, sized(row.body), headers, false);
      return respond(204, null, headers, false);
    }
    throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
  }

  async function handleRpc(
    req: Request,
    name: string,
    url: URL,
    claims: JwtClaims,
    client: string,
    prefer: Prefer,
    single: boolean,
  ): Promise<Response> {
    const method = req.method.toUpperCase();
    const head = method === 'HEAD';
    let body: unknown;
    let q: ParsedQuery;
    if (method === 'GET' || head) {
      const args = await withSchema((s) => {
        const fns = s.functions.get(name);
        if (!fns)
          throw new RestError(
            404,
            'PGRST202',
            `Could not find the function ${SCHEMA}.${name} in the schema cache`,
          );
        return fns.flatMap((f) => f.args);
      });
      q = parseQuery(url.searchParams, { argNames: new Set(args.map((a) => a.name)) });
      body = Object.fromEntries(q.rest);
      const jsonArgs = new Set(args.filter((a) => isJsonType(a.type)).map((a) => a.name));
      for (const [k, v] of q.rest) if (jsonArgs.has(k)) checkJsonDepth(v, `argument (${k})`);
    } else if (method === 'POST') {
      q = parseQuery(url.searchParams);
      const text = await req.text();
      body = text.trim() === '' ? {} : parseBody(text);
    } else {
      throw new RestError(405, 'PGRST101', 'Only GET and POST calls of functions are allowed');
    }
    const count = prefer.count !== undefined;
    const { fn, sql } = await withSchema((s) => {
      const candidates = s.functions.get(name) ?? [];
      const chosen = chooseFunction(name, candidates, body, prefer);
      return { fn: chosen.fn, sql: rpcSql(chosen.fn, chosen.call, q, { count, single, maxRows }) };
    });
    const set = fn.returnShape === 'setof-composite' || fn.returnShape === 'setof-scalar';
    const readOnly = method !== 'POST' || !fn.volatile;
    const row = await run(claims, client, sql, readOnly, (r) => {
      if (single && set && r.n !== 1) throw singleError(r.n);
      if (set && prefer.maxAffected !== undefined && r.n > prefer.maxAffected) throw tooManyAffected(r.n);
    });
    if (fn.returnShape === 'void') return respond(204, null, {}, head);
    // one value is one row of the answer
    if (!set)
      return respond(200, sized(row.body) ?? 'null', { 'Content-Range': count ? '0-0/1' : '0-0/*' }, head);
    const total = count ? (row.total ?? (q.limit === undefined && !q.offset ? row.n : null)) : null;
    const headers = { 'Content-Range': contentRange(q.offset ?? 0, row.n, total) };
    return respond(200, sized(single ? row.one : row.body), headers, head);
  }

  const handler = async (req: Request, subpath: string, client?: ClientInfo): Promise<Response> => {
    let anon = true;
    try {
      const url = new URL(req.url);
      const method = req.method.toUpperCase();
      const readMethod = method === 'GET' || method === 'HEAD';
      const profile = req.headers.get(readMethod ? 'accept-profile' : 'content-profile');
      if (profile !== null && profile !== SCHEMA) {
        throw new RestError(
          406,
          'PGRST106',
          `Invalid schema: ${profile}`,
          null,
          `Only the following schemas are exposed: ${SCHEMA}`,
        );
      }
      const claims = authenticate(req, tokens);
      anon = claims.role === 'anon';
      const who = queueClient(
        claims,
        clientAddress(client?.clientIp, req.headers.get('x-forwarded-for'), config.trustProxyHops),
      );
      const prefer = parsePrefer(req.headers.get('prefer'));
      const refusal = strictRefusal(prefer) ?? acceptRefusal(req.headers.get('accept'));
      if (refusal) throw refusal;
      const single = (req.headers.get('accept') ?? '').includes(OBJECT_MEDIA);
      let segments: string[];
      try {
        segments = subpath
          .split('/')
          .filter((s) => s !== '')
          .map((s) => decodeURIComponent(s));
      } catch {
        throw parseError('failed to parse path', 'invalid percent-encoding');
      }
      if (segments.length === 2 && segments[0] === 'rpc') {
        const key =
          method === 'POST' && segments[1] === PRESENCE_FN && url.search === '' && !req.headers.has('prefer')
            ? presenceKey(claims, await jsonOrNothing(req.clone()))
            : null;
        const kept = batching ? presence.absorb(key) : null;
        // a report whose write failed is answered by the procedure itself
        if (kept && (await written(kept))) return respond(204, null, {}, false);
        const res = await handleRpc(req, segments[1], url, claims, who, prefer, single);
        if (res.status === 204) presence.recorded(key);
        return res;
      }
      if (segments.length === 1) {
        const res = await handleRelation(req, segments[0], url, claims, who, prefer, single);
        if (!readMethod && res.status < 400) cache.changed([segments[0]]);
        return res;
      }
      throw new RestError(404, 'PGRST125', `Invalid path specified in request URL`);
    } catch (e) {
      if (e instanceof RestError) return errorResponse(e);
      if (e instanceof QueueTimeout) return errorResponse(waitTimeout());
      if (e instanceof QueueFull) return errorResponse(tooManyWaiting());
      if (isPgError(e)) return errorResponse(fromPgError(e, anon));
      console.error('rest: unexpected failure', e);
      return errorResponse(new RestError(500, 'PGRST000', 'Internal server error'));
    }
  };
  const sharedHit = (table: string, query: string, headers: HeaderSource) =>
    caching && cacheReady() ? cache.hit(table, query, headers) : null;
  const presenceAtOnce = (claims: JwtClaims, body: unknown) => {
    const key = batching ? presenceKey(claims, body) : null;
    return key !== null && presence.absorbAtOnce(key);
  };
  cacheReady();
  return Object.assign(handler, { catalog, cache, presence, tokens, sharedHit, presenceAtOnce });
}
