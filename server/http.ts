// The HTTP front: a Node server that hands Web Requests to the API's handlers, with the gateway's
// duties (API key, CORS, body size, routing) done once here.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { AuthFailure, failureResponse } from './auth/errors.ts';
import { isOpenRoute } from './auth/handler.ts';
import { bodyBytes } from './body.ts';
import { clientAddress, rateLimitKey } from './client-address.ts';
import { COMPRESS_MIN_BYTES, chooseCoding, compress, compressible } from './compress.ts';
import type { FastPath } from './fast.ts';
import { jsonTooDeep, MAX_JSON_DEPTH } from './jsonDepth.ts';

export const BODY_LIMIT_BYTES = 1024 * 1024;
/** How long an idle connection is kept open for its client's next request. */
export const KEEP_ALIVE_MS = 65_000;
/**
 * How long a new connection has to send the head of its first request. Node's own header timer
 * starts at the first byte, so a connection that sends nothing would be kept for ever; a phone
 * sends its request as soon as it has connected.
 */
export const FIRST_REQUEST_MS = 5_000;

export interface ClientInfo {
  clientIp?: string;
}

export type WebHandler = (req: Request, client: ClientInfo) => Promise<Response>;
export type SubpathHandler = (req: Request, subpath: string, client?: ClientInfo) => Promise<Response>;

/** Request headers a browser may send (supabase-js and the bubble). */
export const CORS_ALLOW_HEADERS = [
  'apikey',
  'authorization',
  'x-client-info',
  'content-type',
  'prefer',
  'accept',
  'accept-profile',
  'content-profile',
  'x-supabase-api-version',
  'x-retry-count',
  'x-region',
  'range',
];
export const CORS_EXPOSE_HEADERS = [
  'Content-Range',
  'X-Supabase-Api-Version',
  'x-sb-error-code',
  'Preference-Applied',
];

const CORS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': CORS_EXPOSE_HEADERS.join(', '),
};

/** The same, as written on the wire (lower-case names, in the order a Web `Headers` lists them). */
export const CORS_HEADERS: readonly (readonly [string, string])[] = Object.entries(CORS)
  .map(([k, v]) => [k.toLowerCase(), v] as const)
  .sort((a, b) => (a[0] < b[0] ? -1 : 1));

const PREFLIGHT: Record<string, string> = {
  ...CORS,
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': CORS_ALLOW_HEADERS.join(', '),
  'Access-Control-Max-Age': '86400',
};

export function jsonResponse(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
  });
}

function withCors(res: Response): Response {
  try {
    for (const [k, v] of CORS_HEADERS) res.headers.set(k, v);
    return res;
  } catch {
    // the headers of a fetched answer cannot be changed: copy it
    const h = new Headers(res.headers);
    for (const [k, v] of CORS_HEADERS) h.set(k, v);
    return new Response(res.body, { status: res.status, statusText: res.statusText, headers: h });
  }
}

export interface ApiRoutes {
  /** The two keys the gateway lets through (`apikey` header or query parameter). */
  apiKeys: string[];
  rest: SubpathHandler;
  auth: SubpathHandler;
  functions: SubpathHandler;
  /** Public objects of the storage API: bucket and object name, already checked. */
  storage?: (bucket: string, name: string) => { body: string | Uint8Array; contentType: string } | null;
}

const SAFE_SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;

/** Bucket and object name of a public storage URL, or null when either is not a plain name. */
export function storageName(path: string): { bucket: string; name: string } | null {
  const parts = path.split('/');
  if (parts.length < 2 || parts.length > 6) return null;
  let decoded: string[];
  try {
    decoded = parts.map((p) => decodeURIComponent(p));
  } catch {
    return null;
  }
  if (!decoded.every((p) => SAFE_SEGMENT.test(p))) return null;
  return { bucket: decoded[0], name: decoded.slice(1).join('/') };
}

function gatewayRefusal(req: Request, url: URL, keys: string[]): Response | null {
  const key = req.headers.get('apikey') ?? url.searchParams.get('apikey');
  if (!key) {
    return jsonResponse(401, {
      message: 'No API key found in request',
      hint: 'No `apikey` request header or url param was found.',
    });
  }
  if (!keys.includes(key))
    return jsonResponse(401, {
      message: 'Invalid API key',
      hint: 'Double check your Supabase `anon` or `service_role` API key.',
    });
  return null;
}

/** The refusal of a body nested too deeply, in the shape of the service it was sent to. */
function deepBodyRefusal(req: Request, prefix: string): Response {
  const details = `JSON nested deeper than ${MAX_JSON_DEPTH} levels`;
  if (prefix === '/auth/v1')
    return failureResponse(
      req,
      new AuthFailure(400, 'bad_json', `Could not parse request body as JSON: ${details}`),
    );
  return jsonResponse(400, { code: 'PGRST102', details, hint: null, message: 'Empty or invalid json' });
}

/**
 * The request with its body read once and checked: Postgres reads JSON recursively, and in PGlite a
 * few thousand levels break the database session, so no service is handed a deeper document.
 */
async function shallowBody(req: Request, prefix: string): Promise<Request | Response> {
  if (req.body === null) return req;
  const bytes = new Uint8Array(await req.arrayBuffer());
  if (jsonTooDeep(bytes)) return deepBodyRefusal(req, prefix);
  return new Request(req.url, { method: req.method, headers: req.headers, body: bytes });
}

export function createApiHandler(routes: ApiRoutes): WebHandler {
  return async (req, client) => {
    const url = new URL(req.url);
    const path = url.pathname;
    if (req.method === 'OPTIONS') return new Response(null, { status: 204, headers: PREFLIGHT });
    let res: Response;
    try {
      res = await route(req, url, path, client);
    } catch (e) {
      console.error('api: unexpected failure', e);
      res = jsonResponse(500, { message: 'Internal server error' });
    }
    return withCors(res);
  };

  async function route(req: Request, url: URL, path: string, client: ClientInfo): Promise<Response> {
    if (path === '/health') return jsonResponse(200, { status: 'ok' });
    const storagePrefix = '/storage/v1/object/public/';
    if (path.startsWith(storagePrefix)) {
      if (req.method !== 'GET' && req.method !== 'HEAD')
        return jsonResponse(405, { message: 'Method not allowed' });
      const where = storageName(path.slice(storagePrefix.length));
      const asset = where && routes.storage ? routes.storage(where.bucket, where.name) : null;
      if (!asset)
        return jsonResponse(404, { statusCode: '404', error: 'not_found', message: 'Object not found' });
      const body = typeof asset.body === 'string' ? asset.body : Buffer.from(asset.body);
      return new Response(req.method === 'HEAD' ? null : body, {
        status: 200,
        headers: { 'Content-Type': asset.contentType, 'Cache-Control': 'public, max-age=3600' },
      });
    }
    for (const [prefix, handler] of [
      ['/rest/v1', routes.rest],
      ['/auth/v1', routes.auth],
      ['/functions/v1', routes.functions],
    ] as const) {
      if (path === prefix || path.startsWith(`${prefix}/`)) {
        const open = prefix === '/auth/v1' && isOpenRoute(req, path.slice(prefix.length));
        const refused = open ? null : gatewayRefusal(req, url, routes.apiKeys);
        if (refused) return refused;
        const checked = await shallowBody(req, prefix);
        if (checked instanceof Response) return checked;
        return handler(checked, path.slice(prefix.length), client);
      }
    }
    return jsonResponse(404, { message: 'no Route matched with those values' });
  }
}

const HOST_HEADER = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

const NO_BODY = Buffer.alloc(0);

/** Without a length or chunked encoding a request has no body (most are such GETs). */
const hasNoBody = (req: IncomingMessage) =>
  req.headers['content-length'] === undefined && req.headers['transfer-encoding'] === undefined;

/** Reads the body up to `limit` bytes; null when it is larger. */
async function readBody(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  if (hasNoBody(req)) return NO_BODY;
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) return null;
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) return null;
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

export function toWebRequest(req: IncomingMessage, body: Buffer | null, fallbackHost: string): Request {
  const hostHeader = req.headers.host;
  const host = hostHeader && HOST_HEADER.test(hostHeader) ? hostHeader : fallbackHost;
  const headers = new Headers();
  for (const [k, v] of Object.entries(req.headers)) {
    if (v === undefined) continue;
    if (Array.isArray(v)) for (const item of v) headers.append(k, item);
    else headers.set(k, v);
  }
  const method = req.method ?? 'GET';
  const rawPath = req.url?.startsWith('/') ? req.url : '/';
  let url: URL;
  try {
    url = new URL(rawPath, `http://${host}`);
  } catch {
    url = new URL('/', `http://${fallbackHost}`);
  }
  return new Request(url, {
    method,
    headers,
    body:
      method === 'GET' || method === 'HEAD' || !body || body.length === 0 ? undefined : new Uint8Array(body),
  });
}

/**
 * Writes the answer; with `acceptEncoding` (the API's answers) a large text one goes compressed
 * when the client takes it. An answer with an ETag or a coding of its own (the shared cache's) is
 * sent as it was made: its tag names those bytes.
 */
async function writeWebResponse(
  res: ServerResponse,
  response: Response,
  head: boolean,
  acceptEncoding?: string | null,
): Promise<void> {
  const headers: Record<string, string | string[]> = {};
  response.headers.forEach((value, key) => {
    headers[key] = value;
  });
  let body: Buffer | null = head || response.body === null ? null : await bodyBytes(response);
  if (
    acceptEncoding !== undefined &&
    body !== null &&
    body.length >= COMPRESS_MIN_BYTES &&
    headers['content-encoding'] === undefined &&
    headers.etag === undefined &&
    compressible(headers['content-type'] as string | undefined)
  ) {
    const vary = headers.vary as string | undefined;
    if (!vary) headers.vary = 'Accept-Encoding';
    else if (!/accept-encoding/i.test(vary)) headers.vary = `${vary}, Accept-Encoding`;
    const coding = chooseCoding(acceptEncoding);
    if (coding !== null) {
      const packed = await compress(body, coding);
      if (packed.length < body.length) {
        body = packed;
        headers['content-encoding'] = coding;
        delete headers['content-length'];
      }
    }
  }
  if (body && !headers['content-length']) headers['content-length'] = String(body.length);
  res.writeHead(response.status, headers);
  res.end(body ?? undefined);
}

function answeredFast(fast: FastPath, req: IncomingMessage, res: ServerResponse, body: Buffer): boolean {
  try {
    return fast(req, res, body);
  } catch (e) {
    // a fault here must not cost the request: the normal path answers it
    console.error('http: fast path failed', e);
    if (res.headersSent) throw e;
    return false;
  }
}

/**
 * Closes a connection that sends no request head within FIRST_REQUEST_MS, and refuses one beyond
 * `perAddress` open from its peer's address, so connections that say nothing cannot use up the
 * process's descriptors and leave every new client reset.
 */
function watchConnections(server: Server, perAddress: number): void {
  const open = new Map<string, number>();
  const deadlines = new WeakMap<Socket, ReturnType<typeof setTimeout>>();
  server.on('connection', (socket: Socket) => {
    if (perAddress > 0) {
      const ip = clientAddress(socket.remoteAddress, null, 0);
      const key = ip === undefined ? '' : rateLimitKey(ip);
      const n = open.get(key) ?? 0;
      if (n >= perAddress) {
        socket.destroy();
        return;
      }
      open.set(key, n + 1);
      socket.once('close', () => {
        const left = (open.get(key) ?? 1) - 1;
        if (left > 0) open.set(key, left);
        else open.delete(key);
      });
    }
    const deadline = setTimeout(() => socket.destroy(), FIRST_REQUEST_MS);
    deadline.unref();
    deadlines.set(socket, deadline);
    socket.once('close', () => clearTimeout(deadline));
  });
  // from its first request on, a connection lives by Node's timers (the keep-alive above)
  server.on('request', (req: IncomingMessage) => {
    const deadline = deadlines.get(req.socket);
    if (deadline === undefined) return;
    clearTimeout(deadline);
    deadlines.delete(req.socket);
  });
}

export interface Listening {
  server: Server;
  port: number;
  url: string;
  close(): Promise<void>;
}

export async function listen(
  handler: WebHandler,
  opts: {
    port: number;
    host: string;
    bodyLimit?: number;
    /** Answers some requests straight from Node's objects; the others go to the handler. */
    fast?: FastPath;
    /** Connections one peer address (an IPv6 /64) may hold open at once; 0 or unset: no cap. */
    connectionsPerAddress?: number;
    /** Compress large text answers for clients that take it (the API; the app's files come compressed). */
    compress?: boolean;
  },
): Promise<Listening> {
  const fast = opts.fast;
  const limit = opts.bodyLimit ?? BODY_LIMIT_BYTES;
  let fallbackHost = `${opts.host}:${opts.port}`;
  const compressing = opts.compress === true;
  // a request without a body is offered to the fast path at once, with no promise in between
  const server = createServer((req, res) => {
    if (fast && hasNoBody(req) && answeredFast(fast, req, res, NO_BODY)) return;
    void serve(req, res);
  });
  async function serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    try {
      const body = await readBody(req, limit);
      if (body === null) {
        res.writeHead(413, {
          'content-type': 'application/json; charset=utf-8',
          connection: 'close',
          ...CORS,
        });
        res.end(
          JSON.stringify({
            code: '413',
            message: 'Payload Too Large',
            details: `The request body is larger than ${limit} bytes`,
            hint: null,
          }),
        );
        return;
      }
      if (fast && body !== NO_BODY && answeredFast(fast, req, res, body)) return;
      const request = toWebRequest(req, body, fallbackHost);
      const response = await handler(request, { clientIp: req.socket.remoteAddress });
      const accepts = compressing ? (req.headers['accept-encoding'] ?? null) : undefined;
      await writeWebResponse(res, response, req.method === 'HEAD', accepts);
    } catch (e) {
      console.error('http: request failed', e);
      if (!res.headersSent) {
        res.writeHead(500, { 'content-type': 'application/json; charset=utf-8', ...CORS });
        res.end(JSON.stringify({ message: 'Internal server error' }));
      } else res.destroy();
    }
  }
  server.requestTimeout = 30_000;
  server.headersTimeout = 15_000;
  // A phone polls every 30 s: with Node's 5 s its connection is gone at each poll, and one closed
  // just as a request is sent on it fails that request. Longer than the poll, as gateways keep theirs.
  server.keepAliveTimeout = KEEP_ALIVE_MS;
  watchConnections(server, opts.connectionsPerAddress ?? 0);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port, opts.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  fallbackHost = `${opts.host.includes(':') ? `[${opts.host}]` : opts.host}:${port}`;
  const shownHost = opts.host === '0.0.0.0' || opts.host === '::' ? '127.0.0.1' : opts.host;
  return {
    server,
    port,
    url: `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
