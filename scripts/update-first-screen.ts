// What the update check adds to the first screen. Reads the built app (app/dist; `npm run build` first): the
// static closure of the entry and the shell's chunk (what must load before the shell runs; compare it with a
// build whose HomeShell leaves out <LazyUpdateBanner />) and the update
// banner's chunk; then, in Chromium against a local stack, when the banner's chunk is asked for against the
// moment the shell's bottom bar is drawn, and the scripts that had arrived by then. Medians of the runs.
//
//   node --experimental-websocket --import tsx scripts/update-first-screen.ts [runs]
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { createClient } from '@supabase/supabase-js';
import { chromium } from 'playwright-core';
import { loadConfig } from '../server/config.ts';
import { startServer } from '../server/start.ts';

const DIST = resolve(import.meta.dirname, '..', 'app', 'dist');
const ASSETS = resolve(DIST, 'assets');
const runs = Number(process.argv[2] ?? 3);

const files = readdirSync(ASSETS).filter((f) => f.endsWith('.js'));
const size = (f: string) => statSync(resolve(ASSETS, f)).size;
const gz = (f: string) => gzipSync(readFileSync(resolve(ASSETS, f))).length;

function staticImports(f: string): string[] {
  const src = readFileSync(resolve(ASSETS, f), 'utf8');
  const found = src.matchAll(
    /(?:^|[;}\s])(?:import|export)\s*(?:[^'"();]*?from\s*)?["']\.\/([^"']+\.js)["']/g,
  );
  return [...new Set([...found].map((m) => m[1]))];
}

function closure(roots: string[]): Set<string> {
  const seen = new Set<string>();
  const todo = [...roots];
  while (todo.length) {
    const f = todo.pop() as string;
    if (seen.has(f) || !files.includes(f)) continue;
    seen.add(f);
    todo.push(...staticImports(f));
  }
  return seen;
}

const html = readFileSync(resolve(DIST, 'index.html'), 'utf8');
const entry = /assets\/(index-[^"']+\.js)/.exec(html)?.[1];
const banner = files.find((f) => f.startsWith('UpdateBanner-'));
// the shell's chunk: the one that asks for the banner's (the hook sits in the shell)
const shell = files.find(
  (f) => f !== banner && banner && readFileSync(resolve(ASSETS, f), 'utf8').includes(banner),
);
if (!entry || !shell || !banner) throw new Error('build app/dist first (npm run build)');
const first = closure([entry, shell]);
const firstBytes = [...first].reduce((a, f) => a + size(f), 0);
console.log(`entry + shell (${shell}) static closure: ${firstBytes} B in ${first.size} files`);
console.log(
  `update banner chunk ${banner}: ${size(banner)} B (${gz(banner)} B gzip), in that closure: ${first.has(banner)}`,
);

const median = (a: number[]) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
const server = await startServer(
  loadConfig({}, { port: 0, appPort: 0, dataDir: null, appDir: DIST, demoUsers: 20, simulate: false }),
);
const browser = await chromium.launch({
  executablePath:
    process.env.CHROMIUM_PATH ||
    execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim(),
});
const anon = createClient(server.apiUrl, server.anonKey, { auth: { persistSession: false } });
const { data: club } = await anon.from('teams').select('id,name').eq('name', 'Al Ahly').single();
const after: number[] = [];
const before: number[] = [];
try {
  for (let run = 0; run < runs; run++) {
    const email = `first-screen-${Date.now()}-${run}@rovi.test`;
    const c = createClient(server.apiUrl, server.anonKey, { auth: { persistSession: false } });
    const { data } = await c.auth.signUp({ email, password: 'pass-word-1' });
    await c.from('profiles').upsert({
      id: data.user?.id,
      display_name: 'مشجع',
      club_team_id: club?.id,
      club_team_name: club?.name,
    });
    const ctx = await browser.newContext({
      viewport: { width: 412, height: 915 },
      isMobile: true,
      hasTouch: true,
    });
    const page = await ctx.newPage();
    await page.addInitScript({
      content: `new MutationObserver((_, o) => {
        if (document.querySelector('.rv-bar-item')) { window.__barAt = performance.now(); o.disconnect(); }
      }).observe(document, { subtree: true, childList: true });`,
    });
    await page.goto(server.appUrl ?? '');
    await page.getByRole('button', { name: 'تخطي ⏭' }).click();
    await page.getByLabel('الإيميل').fill(email);
    await page.getByLabel('كلمة السر').fill('pass-word-1');
    await page.getByRole('button', { name: 'دخول', exact: true }).click();
    await page.getByRole('button', { name: 'الرئيسية' }).waitFor();
    await page.waitForFunction(() =>
      performance.getEntriesByType('resource').some((r) => r.name.includes('/UpdateBanner-')),
    );
    const m = await page.evaluate(() => {
      const bar = (window as unknown as { __barAt: number }).__barAt;
      const js = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((r) =>
        r.name.endsWith('.js'),
      );
      const update = js.find((r) => r.name.includes('/UpdateBanner-'));
      return {
        afterBar: Math.round((update?.startTime ?? 0) - bar),
        updateBeforeBar: js.some((r) => r.name.includes('/UpdateBanner-') && r.responseEnd <= bar),
      };
    });
    after.push(m.afterBar);
    before.push(m.updateBeforeBar ? 1 : 0);
    console.log(`run ${run + 1}: banner chunk asked for ${m.afterBar} ms after the bar was drawn`);
    await ctx.close();
  }
} finally {
  await browser.close();
  await server.stop();
}
console.log(
  `median: ${median(after)} ms after the bar; runs where it arrived before the bar: ${before.filter(Boolean).length}`,
);
