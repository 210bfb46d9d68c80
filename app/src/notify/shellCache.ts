// What the service worker keeps so the app opens without a network: the build's own files (the list the
// build writes into the worker, so each build has its own cache and a new worker drops the old one), and
// the last index page the server sent. Pages are always asked of the network first: online, the page is
// exactly the build the server serves now, so a stale build never talks to a newer backend; only when
// the network fails is the kept copy served, marked so the page checks its build once it can (core/chunks.ts
// `watchBuild`). Files with a content hash in their name never change, so those are served from the cache.
// Nothing of the backend's (another origin) and nothing outside the scope is touched.
//
//   shellVersion(manifest)       the cache name's version, from the build's file list and revisions
//   routeOf(request, scope)      'page' | 'asset' | null (not ours: the network as usual)
//   pageKey(url)                 the kept copy's key: the entry page, without query or hash
//   markOfflineCopy(html)        the page with the offline-copy mark in its head
//   createShellCache(deps)       { install(), activate(), page(request), asset(request) }

import { OFFLINE_COPY_META } from '../core/offlineCopy.ts';

export interface ManifestEntry {
  url: string;
  revision: string | null;
}

export const SHELL_PREFIX = 'rovi-shell-';
export const PAGES_CACHE = 'rovi-pages';
const ENTRY_PAGES = /(^|\/)(index|bubble)\.html$/;

export function shellVersion(manifest: readonly ManifestEntry[]): string {
  // FNV-1a over the list: any changed file or revision gives another name
  let h = 0x811c9dc5;
  for (const e of manifest) {
    const s = `${e.url}\u0000${e.revision ?? ''}\u0001`;
    for (let i = 0; i < s.length; i++) {
      h ^= s.charCodeAt(i);
      h = Math.imul(h, 0x01000193) >>> 0;
    }
  }
  return h.toString(36);
}

export type Route = 'page' | 'asset' | null;

export function routeOf(req: { url: string; method: string; mode?: string }, scope: string): Route {
  if (req.method !== 'GET' || !req.url.startsWith(scope)) return null;
  const path = new URL(req.url).pathname.slice(new URL(scope).pathname.length);
  if (req.mode === 'navigate') return 'page';
  if (path.startsWith('assets/')) return 'asset';
  return null;
}

export function pageKey(url: string): string {
  const u = new URL(url);
  u.search = '';
  u.hash = '';
  if (u.pathname.endsWith('/')) u.pathname += 'index.html';
  return u.href;
}

export function markOfflineCopy(html: string): string {
  const mark = `<meta name="${OFFLINE_COPY_META}" content="1">`;
  const head = /<head[^>]*>/i.exec(html);
  return head ? html.replace(head[0], head[0] + mark) : mark + html;
}

export interface ShellDeps {
  caches: CacheStorage;
  fetch: typeof fetch;
  manifest: readonly ManifestEntry[];
  scope: string;
}

export function createShellCache({ caches, fetch: net, manifest, scope }: ShellDeps) {
  const shell = SHELL_PREFIX + shellVersion(manifest);
  // the entry pages are kept apart (asked of the network first); everything else is the build's files
  const files = manifest.map((e) => new URL(e.url, scope).href).filter((u) => !ENTRY_PAGES.test(u));

  async function keepPage(req: Request, res: Response): Promise<void> {
    const type = res.headers.get('content-type') ?? '';
    const key = pageKey(req.url);
    if (!res.ok || !type.includes('text/html') || !ENTRY_PAGES.test(new URL(key).pathname)) return;
    await (await caches.open(PAGES_CACHE)).put(key, res);
  }

  return {
    name: shell,

    /**
     * Fetches the build's files into this build's cache, and the entry page as the server serves it now
     * (the page that registered the worker was loaded before it); the worker installs only when all arrived.
     */
    async install(): Promise<void> {
      const cache = await caches.open(shell);
      await cache.addAll(files);
      const entry = new Request(scope, { headers: { Accept: 'text/html' } });
      await keepPage(entry, await net(entry));
    },

    /** Drops the caches of other builds. */
    async activate(): Promise<void> {
      for (const name of await caches.keys()) {
        if (name.startsWith(SHELL_PREFIX) && name !== shell) await caches.delete(name);
      }
    },

    async page(req: Request): Promise<Response> {
      try {
        const res = await net(req);
        keepPage(req, res.clone()).catch(() => {});
        return res;
      } catch (e) {
        const kept = await (await caches.open(PAGES_CACHE)).match(pageKey(req.url));
        if (!kept) throw e;
        const headers = new Headers(kept.headers);
        headers.delete('content-length');
        headers.delete('content-encoding');
        return new Response(markOfflineCopy(await kept.text()), { status: 200, headers });
      }
    },

    async asset(req: Request): Promise<Response> {
      const cache = await caches.open(shell);
      const hit = (await cache.match(req, { ignoreSearch: true })) ?? undefined;
      if (hit) return hit;
      try {
        const res = await net(req);
        // a file of a newer page than this worker's build: kept too, under this build's cache
        if (res.ok && res.type !== 'opaque') cache.put(req, res.clone()).catch(() => {});
        return res;
      } catch (e) {
        const any = await caches.match(req, { ignoreSearch: true });
        if (any) return any;
        throw e;
      }
    },
  };
}
