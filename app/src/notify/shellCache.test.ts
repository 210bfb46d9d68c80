import { describe, expect, it } from 'vitest';
import {
  createShellCache,
  type ManifestEntry,
  markOfflineCopy,
  PAGES_CACHE,
  pageKey,
  routeOf,
  SHELL_PREFIX,
  shellVersion,
} from './shellCache.ts';

const SCOPE = 'http://app.test/';

/** Cache Storage over maps, keyed by URL. */
function fakeCaches() {
  const stores = new Map<string, Map<string, Response>>();
  const open = async (name: string) => {
    let m = stores.get(name);
    if (!m) {
      m = new Map();
      stores.set(name, m);
    }
    const store = m;
    const key = (r: RequestInfo | URL) => {
      const u = new URL(typeof r === 'string' ? r : r instanceof URL ? r.href : r.url);
      u.search = '';
      return u.href;
    };
    return {
      match: async (r: RequestInfo) => store.get(key(r))?.clone(),
      put: async (r: RequestInfo, res: Response) => void store.set(key(r), res),
      addAll: async (urls: string[]) => {
        for (const u of urls) store.set(key(u), new Response(`file ${u}`));
      },
    };
  };
  const caches = {
    open,
    keys: async () => [...stores.keys()],
    delete: async (n: string) => stores.delete(n),
    match: async (r: RequestInfo) => {
      for (const name of stores.keys()) {
        const hit = await (await open(name)).match(r);
        if (hit) return hit;
      }
      return undefined;
    },
  } as unknown as CacheStorage;
  return { caches, stores };
}

const manifest: ManifestEntry[] = [
  { url: 'index.html', revision: 'r1' },
  { url: 'assets/index-Ab12.js', revision: null },
  { url: 'assets/icon-192.png', revision: 'p1' },
];

const html = (build: string) =>
  new Response(
    `<html><head><title>x</title></head><body><script type="module" src="./assets/index-${build}.js"></script></body></html>`,
    {
      headers: { 'content-type': 'text/html; charset=utf-8' },
    },
  );

function setup(net: (req: Request) => Promise<Response>) {
  const { caches, stores } = fakeCaches();
  const shell = createShellCache({ caches, fetch: (r) => net(r as Request), manifest, scope: SCOPE });
  return { shell, stores, caches };
}

describe('routes', () => {
  it.each<[string, string, string, ReturnType<typeof routeOf>]>([
    ['a page', `${SCOPE}?match=f1`, 'navigate', 'page'],
    ['a built file', `${SCOPE}assets/HomeTab-x1.js`, 'cors', 'asset'],
    ['the worker itself', `${SCOPE}sw.js`, 'same-origin', null],
    ['the backend (another origin)', 'http://api.test/rest/v1/fixtures', 'cors', null],
    ['a page outside the scope', 'http://app.test.evil/', 'navigate', null],
  ])('%s', (_name, url, mode, route) => {
    expect(routeOf({ url, method: 'GET', mode }, SCOPE)).toBe(route);
  });

  it('writes are never ours', () => {
    expect(routeOf({ url: `${SCOPE}assets/x.js`, method: 'POST' }, SCOPE)).toBeNull();
  });

  it('one page key for the entry whatever its query', () => {
    expect(pageKey(`${SCOPE}?match=1#x`)).toBe(`${SCOPE}index.html`);
    expect(pageKey(`${SCOPE}bubble.html?f=2`)).toBe(`${SCOPE}bubble.html`);
  });

  it('a build with any other file or revision gets another cache', () => {
    expect(shellVersion(manifest)).toBe(shellVersion([...manifest]));
    expect(shellVersion(manifest)).not.toBe(
      shellVersion([{ ...manifest[0], revision: 'r2' }, ...manifest.slice(1)]),
    );
  });

  it('marks the kept copy in its head', () => {
    expect(markOfflineCopy('<html><head lang="ar"><title>t</title>')).toBe(
      '<html><head lang="ar"><meta name="rovi-offline-copy" content="1"><title>t</title>',
    );
  });
});

describe('the shell cache', () => {
  it('keeps the build files and the entry page apart, and drops other builds on activation', async () => {
    const { shell, stores } = setup(async () => html('v1'));
    stores.set(`${SHELL_PREFIX}old`, new Map());
    await shell.install();
    await shell.activate();
    expect([...stores.keys()].sort()).toEqual([PAGES_CACHE, shell.name].sort());
    expect([...(stores.get(shell.name)?.keys() ?? [])]).toEqual([
      `${SCOPE}assets/index-Ab12.js`,
      `${SCOPE}assets/icon-192.png`,
    ]);
    // the page that registered the worker came before it: its copy is taken at install
    expect([...(stores.get(PAGES_CACHE)?.keys() ?? [])]).toEqual([`${SCOPE}index.html`]);
  });

  it('pages come from the network while it answers (a newer build at once), the kept copy only without it', async () => {
    let build = 'v1';
    let online = true;
    const { shell } = setup(async () => {
      if (!online) throw new TypeError('Failed to fetch');
      return html(build);
    });
    const nav = () => new Request(`${SCOPE}?match=f1`);
    expect(await (await shell.page(nav())).text()).toContain('index-v1.js');
    build = 'v2';
    const fresh = await (await shell.page(nav())).text();
    expect(fresh).toContain('index-v2.js');
    expect(fresh).not.toContain('rovi-offline-copy');
    await new Promise((r) => setTimeout(r, 0));
    online = false;
    const kept = await (await shell.page(nav())).text();
    expect(kept).toContain('index-v2.js');
    expect(kept).toContain('<meta name="rovi-offline-copy" content="1">');
  });

  it('without a network and no copy, a page fails as the network did', async () => {
    const { shell } = setup(async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(shell.page(new Request(SCOPE))).rejects.toThrow('Failed to fetch');
  });

  it('keeps no page that is not an entry page', async () => {
    const { shell, stores } = setup(async () => html('v1'));
    await shell.page(new Request(`${SCOPE}privacy`));
    await new Promise((r) => setTimeout(r, 0));
    expect(stores.get(PAGES_CACHE)?.size ?? 0).toBe(0);
  });

  it('built files come from the cache; a file it lacks from the network, kept for next time', async () => {
    let fetched = 0;
    const { shell } = setup(async (r) => {
      fetched++;
      return new Response(`net ${new URL(r.url).pathname}`);
    });
    await shell.install();
    fetched = 0;
    expect(await (await shell.asset(new Request(`${SCOPE}assets/index-Ab12.js`))).text()).toContain('file');
    expect(fetched).toBe(0);
    const newer = new Request(`${SCOPE}assets/StandingsTab-Zz9.js`);
    expect(await (await shell.asset(newer)).text()).toBe('net /assets/StandingsTab-Zz9.js');
    await new Promise((r) => setTimeout(r, 0));
    await shell.asset(newer);
    expect(fetched).toBe(1);
  });
});
