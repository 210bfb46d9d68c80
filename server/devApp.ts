// Vite's dev server for `npm run dev`: the app from its sources, with the settings the embedded
// server injects into the built app and the pages it serves beside it.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { resolve } from 'node:path';
import { createServer, type Plugin, type ViteDevServer } from 'vite';
import { privacyResponse } from './privacy.ts';
import type { InjectedEnv } from './static.ts';

export { pageEnv } from './pageEnv.ts';

const ROOT = resolve(import.meta.dirname, '..');

/** The page's settings as `window.__ROVI_ENV__`, ahead of every other script. */
function injectEnvPlugin(env: InjectedEnv): Plugin {
  return {
    name: 'rovi-env',
    transformIndexHtml: {
      order: 'pre',
      handler: () => [
        {
          tag: 'script',
          children: `window.__ROVI_ENV__=${JSON.stringify(env).replaceAll('<', '\\u003c')}`,
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}

/**
 * The privacy page at /privacy, as the built app's server answers it; without this Vite's
 * fall-back to index.html would answer that address with the app.
 */
export function privacyPagePlugin(): Plugin {
  return {
    name: 'rovi-privacy',
    configureServer(server) {
      server.middlewares.use((req: IncomingMessage, res: ServerResponse, next: () => void) => {
        const method = req.method ?? 'GET';
        const url = new URL(req.url ?? '/', 'http://dev.invalid');
        const page =
          method === 'GET' || method === 'HEAD'
            ? privacyResponse(new Request(url, { method }), url.pathname)
            : null;
        if (!page) return next();
        res.statusCode = page.status;
        for (const [name, value] of page.headers) res.setHeader(name, value);
        void page.text().then((body) => res.end(method === 'HEAD' ? undefined : body));
      });
    },
  };
}

export interface DevAppOptions {
  env: InjectedEnv;
  port: number;
  host: string;
  /**
   * For tests: warnings only, and no pre-bundling of dependencies into the shared node_modules
   * cache (a server closed mid-scan leaves its temporary folders there).
   */
  quiet?: boolean;
}

/** Vite's dev server with the app's own config, not yet listening. */
export function createDevApp(opts: DevAppOptions): Promise<ViteDevServer> {
  return createServer({
    configFile: resolve(ROOT, 'app', 'vite.config.ts'),
    plugins: [injectEnvPlugin(opts.env), privacyPagePlugin()],
    server: { port: opts.port, host: opts.host, strictPort: false },
    ...(opts.quiet ? { logLevel: 'warn' as const, optimizeDeps: { noDiscovery: true, include: [] } } : {}),
  });
}
