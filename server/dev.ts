// `npm run dev`: the embedded backend plus Vite's dev server for the app, which gets the same
// injected settings and the same privacy page as the built app.
import { loadConfig } from './config.ts';
import { createDevApp, pageEnv } from './devApp.ts';
import { startServer } from './start.ts';

async function main(): Promise<void> {
  const config = loadConfig();
  const server = await startServer({ ...config, appDir: null });
  const vite = await createDevApp({ env: pageEnv(config, server), port: config.appPort, host: config.host });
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
