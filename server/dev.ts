// `npm run dev`: the embedded backend plus Vite's dev server for the app, which gets the same
// injected settings as the built app.
import { resolve } from 'node:path';
import { createServer, type Plugin } from 'vite';
import { loadConfig } from './config.ts';
import { startServer } from './start.ts';

const ROOT = resolve(import.meta.dirname, '..');

async function main(): Promise<void> {
  const config = loadConfig();
  const server = await startServer({ ...config, appDir: null });
  const apiPort = new URL(server.apiUrl).port;
  const injectEnv: Plugin = {
    name: 'rovi-env',
    transformIndexHtml: {
      order: 'pre',
      handler: (_html, ctx) => {
        const host = ctx.server?.config.server.host;
        const hostname = typeof host === 'string' && host !== '0.0.0.0' ? host : '127.0.0.1';
        const googleServerClientId = config.google?.audience.split(',')[0]?.trim();
        const env = {
          supabaseUrl: config.apiExternalUrl ?? `http://${hostname}:${apiPort}`,
          anonKey: server.anonKey,
          ...(googleServerClientId ? { googleServerClientId } : {}),
        };
        return [
          {
            tag: 'script',
            children: `window.__ROVI_ENV__=${JSON.stringify(env).replaceAll('<', '\\u003c')}`,
            injectTo: 'head-prepend',
          },
        ];
      },
    },
  };
  const vite = await createServer({
    configFile: resolve(ROOT, 'app', 'vite.config.ts'),
    plugins: [injectEnv],
    server: { port: config.appPort, host: config.host, strictPort: false },
  });
  await vite.listen();
  console.log(`API URL: ${server.apiUrl}\nanon key: ${server.anonKey}`);
  vite.printUrls();
  console.log(`ready in ${(server.startupMs / 1000).toFixed(2)} s`);

  const shutdown = async () => {
    await vite.close();
    await server.stop();
    process.exit(0);
  };
  process.once('SIGINT', () => void shutdown());
  process.once('SIGTERM', () => void shutdown());
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
