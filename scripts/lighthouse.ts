// Lighthouse (mobile, its default simulated throttling) on the sign-in page as the embedded server sends it,
// beside the framework floor of the sign-in screen (scripts/floor/signin, built and precompressed the way
// the app is, served by the same static handler): three rounds each, medians of the score, LCP and bytes.
// Lighthouse is not one of the project's packages: install it anywhere outside the project and name that
// folder (Chromium comes from Debian, as for the browser tests; nothing is downloaded).
//
//   npm i -E --prefix /tmp/lh lighthouse@12.2.3
//   LIGHTHOUSE_DIR=/tmp/lh node --experimental-websocket --import tsx scripts/lighthouse.ts [before-dist]
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { vendorChunk } from '../app/vite.config.ts';
import { loadConfig } from '../server/config.ts';
import { listen } from '../server/http.ts';
import { pageEnv } from '../server/pageEnv.ts';
import { precompressDir } from '../server/precompress.ts';
import { startServer } from '../server/start.ts';
import { createStaticHandler } from '../server/static.ts';

const dir = process.env.LIGHTHOUSE_DIR;
if (!dir) throw new Error('LIGHTHOUSE_DIR: the folder lighthouse was installed into');
const ROUNDS = 3;
const from = (p: string) => import(pathToFileURL(join(dir, 'node_modules', p)).href);
const { default: lighthouse } = await from('lighthouse/core/index.js');
const { launch } = await from('chrome-launcher/dist/index.js');

const chromePath =
  process.env.CHROMIUM_PATH || execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
const DIST = resolve(import.meta.dirname, '..', 'app', 'dist');

const { build } = await import('vite');
const { default: react } = await import('@vitejs/plugin-react');
const floorDir = mkdtempSync(join(tmpdir(), 'rovi-floor-'));
await build({
  configFile: false,
  root: resolve(import.meta.dirname, 'floor', 'signin'),
  base: './',
  logLevel: 'warn',
  plugins: [react()],
  build: {
    outDir: floorDir,
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: { output: { manualChunks: vendorChunk } },
  },
});
await precompressDir(floorDir);

const config = loadConfig(
  {},
  { port: 0, appPort: 0, dataDir: null, appDir: DIST, demoUsers: 20, simulate: false },
);
const server = await startServer(config);
const env = pageEnv(config, {
  apiUrl: server.apiUrl,
  anonKey: server.anonKey,
  vapidPublicKey: '',
});
const extra: { name: string; appDir: string }[] = [{ name: 'floor', appDir: floorDir }];
if (process.argv[2]) extra.push({ name: 'before', appDir: resolve(process.argv[2]) });
const sites = [{ name: 'this build', url: server.appUrl ?? '', close: async () => {} }];
for (const e of extra) {
  const handler = createStaticHandler({ appDir: e.appDir, env });
  const l = await listen((req) => handler(req), { port: 0, host: '127.0.0.1' });
  sites.push({ name: e.name, url: `${l.url}/`, close: () => l.close() });
}

const chrome = await launch({
  chromePath,
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
});
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const results: Record<string, { score: number[]; lcp: number[]; kb: number[] }> = {};
try {
  for (let round = 0; round < ROUNDS; round++) {
    for (const site of sites) {
      const r = await lighthouse(site.url, {
        port: chrome.port,
        onlyCategories: ['performance'],
        output: 'json',
        logLevel: 'error',
      });
      const lhr = r.lhr;
      results[site.name] ??= { score: [], lcp: [], kb: [] };
      const entry = results[site.name];
      entry.score.push(Math.round((lhr.categories.performance.score ?? 0) * 100));
      entry.lcp.push(lhr.audits['largest-contentful-paint'].numericValue ?? 0);
      entry.kb.push((lhr.audits['total-byte-weight'].numericValue ?? 0) / 1024);
    }
  }
} finally {
  await chrome.kill();
  for (const s of sites) await s.close();
  await server.stop();
  rmSync(floorDir, { recursive: true, force: true });
}
console.log(
  `Lighthouse mobile, sign-in page (${ROUNDS} rounds, medians; load average ${loadavg()
    .map((n) => n.toFixed(1))
    .join(' ')})`,
);
for (const [name, r] of Object.entries(results)) {
  console.log(
    `  ${name.padEnd(11)} score ${String(median(r.score)).padStart(3)} [${r.score.join(', ')}]   LCP ${(median(r.lcp) / 1000).toFixed(2)} s   ${median(r.kb).toFixed(0)} KB`,
  );
}
