// Serves the built app: files under the app folder only, the SPA fallback to index.html, and the
// backend's address injected into the HTML entries so a plain build finds this server.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import { acceptedEncodings } from './compress.ts';
import { brotli, COMPRESSIBLE, gzip, MIN_BYTES } from './precompress.ts';
import { privacyResponse } from './privacy.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

/** HTML entries that receive the injected settings. */
const ENTRIES = new Set(['index.html', 'bubble.html']);
/** Vite's content-hashed file names (name-HASH.ext): safe to cache for good. */
const HASHED = /-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

export interface InjectedEnv {
  supabaseUrl: string;
  anonKey: string;
  googleServerClientId?: string;
  /** Application server key browsers subscribe to Web Push with. */
  vapidPublicKey?: string;
  /** ESPN site-API and crest hosts (the local source unless set). */
  espnApiHost?: string;
  espnImageHost?: string;
  /** Where the app reads version.json and its package (the local update source unless set). */
  updateHost?: string;
}

/** JSON that cannot end the script element it sits in. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replaceAll('<', '\\u003c')
    .replaceAll('>', '\\u003e')
    .replaceAll('&', '\\u0026')
    .replaceAll('\u2028', '\\u2028')
    .replaceAll('\u2029', '\\u2029');
}

export function injectEnv(html: string, env: InjectedEnv): string {
  const tag = `<script>window.__ROVI_ENV__=${scriptJson(env)}</script>`;
  const script = html.search(/<script[\s>]/i);
  if (script >= 0) return html.slice(0, script) + tag + html.slice(script);
  const headEnd = html.search(/<\/head>/i);
  if (headEnd >= 0) return html.slice(0, headEnd) + tag + html.slice(headEnd);
  return tag + html;
}

/** The file a URL path names inside root, or null when it would leave root or is not a plain path. */
export function resolveInside(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const rel = normalize(decoded).replace(/^([/\\])+/, '');
  const file = join(root, rel);
  if (file !== root && !file.startsWith(root + sep)) return null;
  return file;
}

function fileAt(root: string, file: string): string | null {
  try {
    if (!statSync(file).isFile()) return null;
    // a symbolic link inside the folder must not lead out of it
    const real = realpathSync(file);
    return real.startsWith(root + sep) ? real : null;
  } catch {
    return null;
  }
}

export interface StaticOptions {
  appDir: string;
  /**
   * Settings for the page, the same for every request: an address taken from the request's Host
   * header would let whoever controls that header point the page's API calls at their own server.
   */
  env: InjectedEnv;
  /** The address the account-deletion page gives. */
  contactEmail?: string;
}

export function createStaticHandler(opts: StaticOptions): (req: Request) => Promise<Response> {
  const root = realpathSync(opts.appDir);
  const files = new Map<string, Prepared>();
  return async (req) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return new Response('Method Not Allowed', { status: 405, headers: { Allow: 'GET, HEAD' } });
    }
    const url = new URL(req.url);
    const privacy = privacyResponse(req, url.pathname, opts.contactEmail);
    if (privacy) return privacy;
    let file = resolveInside(root, url.pathname);
    if (file === null) return new Response('Bad Request', { status: 400 });
    let found = fileAt(root, file);
    if (!found && url.pathname.endsWith('/')) found = fileAt(root, join(file, 'index.html'));
    if (!found) {
      // client-side routes fall back to the app; a missing asset stays a 404
      if (extname(url.pathname) !== '' && !url.pathname.endsWith('.html')) {
        return new Response('Not Found', {
          status: 404,
          headers: { 'Content-Type': 'text/plain; charset=utf-8' },
        });
      }
      found = fileAt(root, join(root, 'index.html'));
      if (!found) return new Response('Not Found', { status: 404 });
    }
    file = found;
    const answer = prepared(file);
    const headers: Record<string, string> = {
      'Content-Type': answer.type,
      'Cache-Control': answer.cache,
      ETag: answer.etag,
      'X-Content-Type-Options': 'nosniff',
    };
    if (answer.br || answer.gz) headers.Vary = 'Accept-Encoding';
    if (req.headers.get('if-none-match') === answer.etag) return new Response(null, { status: 304, headers });
    const accepted = acceptedEncodings(req.headers.get('accept-encoding'));
    let body = answer.body;
    if (answer.br && accepted.has('br')) {
      body = answer.br;
      headers['Content-Encoding'] = 'br';
    } else if (answer.gz && accepted.has('gzip')) {
      body = answer.gz;
      headers['Content-Encoding'] = 'gzip';
    }
    return new Response(req.method === 'HEAD' ? null : new Uint8Array(body), { status: 200, headers });
  };

  /** A file's answer, read and compressed once while the file stays as it is. */
  function prepared(file: string): Prepared {
    const st = statSync(file);
    const stamp = `${st.mtimeMs}:${st.size}`;
    const kept = files.get(file);
    if (kept && kept.stamp === stamp) return kept;
    const name = file.slice(root.length + 1);
    const ext = extname(file).toLowerCase();
    const type = TYPES[ext] ?? 'application/octet-stream';
    let body: Buffer = readFileSync(file);
    let cache = 'public, max-age=3600';
    let br: Buffer | null = null;
    let gz: Buffer | null = null;
    if (ENTRIES.has(name)) {
      body = Buffer.from(injectEnv(body.toString('utf8'), opts.env));
      cache = 'no-cache';
      // the page differs from the file on disk: compressed here, once
      if (body.byteLength >= MIN_BYTES) {
        br = brotli(body);
        gz = gzip(body);
      }
    } else {
      if (type.startsWith('text/html') || name === 'sw.js' || name.endsWith('.webmanifest'))
        cache = 'no-cache';
      else if (name.startsWith(`assets${sep}`) && HASHED.test(name))
        cache = 'public, max-age=31536000, immutable';
      if (COMPRESSIBLE.has(ext)) {
        br = sibling(`${file}.br`);
        gz = sibling(`${file}.gz`);
      }
    }
    const etag = `"${createHash('sha1').update(body).digest('base64url').slice(0, 27)}"`;
    const entry = { stamp, type, cache, etag, body, br, gz };
    files.set(file, entry);
    return entry;
  }

  /** A build-time copy, only when it lies inside the app folder as its file does. */
  function sibling(path: string): Buffer | null {
    if (!existsSync(path)) return null;
    const real = fileAt(root, path);
    return real ? readFileSync(real) : null;
  }
}

interface Prepared {
  stamp: string;
  type: string;
  cache: string;
  etag: string;
  body: Buffer;
  br: Buffer | null;
  gz: Buffer | null;
}
