// What a lazily loaded service (the update banner, the rating counter) adds to the first screen. Reads the
// built app (app/dist; `npm run build` first): the static closure of the entry and of the shell's chunk (what
// must load before the shell runs) and the service's own chunks; then, in Chromium against a local stack, when
// the service's chunk is asked for against the moment the shell's bottom bar is in the page. Medians of the runs.
// `signin`: the JavaScript that must load before the sign-in form can take input (the entry's static closure),
// gzip, beside the framework floor: React drawing a sign-in form through supabase-js (scripts/floor/signin),
// built here the way the app is.
//
//   node --experimental-websocket --import tsx scripts/first-screen.ts <update|rating> [runs]
//   node --experimental-websocket --import tsx scripts/first-screen.ts signin [another-dist]
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { createClient } from '@supabase/supabase-js';
import { chromium } from 'playwright-core';
import { vendorChunk } from '../app/vite.config.ts';
import { loadConfig } from '../server/config.ts';
import { startServer } from '../server/start.ts';

/** Text only the service's own chunk holds. */
const MARKERS: Record<string, string> = {
  update: '📲 فيه تحديث جديد: ',
  rating: 'قيّم روفي تانزا',
};
const which = process.argv[2] ?? '';
const marker = MARKERS[which];
if (!marker && which !== 'signin')
  throw new Error(`usage: first-screen.ts <${Object.keys(MARKERS).join('|')}|signin> [runs]`);
const runs = Number(process.argv[3] ?? 3);

const DIST = resolve(import.meta.dirname, '..', 'app', 'dist');
const ASSETS = resolve(DIST, 'assets');
const files = readdirSync(ASSETS).filter((f) => f.endsWith('.js'));
const text = new Map(files.map((f) => [f, readFileSync(resolve(ASSETS, f), 'utf8')]));

/** The entry's static closure in a built folder: every file that must load before its code runs. */
function entryClosure(dist: string): { files: string[]; gzip: number } {
  const assets = resolve(dist, 'assets');
  const js = new Map(
    readdirSync(assets)
      .filter((f) => f.endsWith('.js'))
      .map((f) => [f, readFileSync(resolve(assets, f), 'utf8')]),
  );
  const page = readFileSync(resolve(dist, 'index.html'), 'utf8');
  const seen = new Set<string>();
  const todo = [...page.matchAll(/(?:src|href)="\.\/assets\/([^"]+\.js)"/g)].map((m) => m[1]);
  while (todo.length) {
    const f = todo.pop() as string;
    if (seen.has(f) || !js.has(f)) continue;
    seen.add(f);
    const found = (js.get(f) ?? '').matchAll(
      /(?:^|[;}\s])(?:import|export)\s*(?:[^'"();]*?from\s*)?["']\.\/([^"']+\.js)["']/g,
    );
    todo.push(...[...found].map((m) => m[1]));
  }
  let gzip = 0;
  for (const f of seen) gzip += gzipSync(Buffer.from(js.get(f) ?? '')).length;
  return { files: [...seen], gzip };
}

if (which === 'signin') {
  const { build } = await import('vite');
  const { default: react } = await import('@vitejs/plugin-react');
  const out = mkdtempSync(join(tmpdir(), 'rovi-floor-'));
  try {
    await build({
      configFile: false,
      root: resolve(import.meta.dirname, 'floor', 'signin'),
      base: './',
      logLevel: 'warn',
      plugins: [react()],
      // the libraries in their own chunks, as the app's build splits them
      build: {
        outDir: out,
        emptyOutDir: true,
        target: 'es2022',
        rollupOptions: { output: { manualChunks: vendorChunk } },
      },
    });
    const floor = entryClosure(out);
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    console.log(`sign-in screen, JavaScript before the form takes input (gzip, each file on its own):`);
    console.log(`  floor (React + supabase-js sign-in form)  ${kb(floor.gzip)}  ${floor.files.length} files`);
    // another build beside this one (say, main's app/dist copied aside): [runs] names its folder here
    const builds: [string, string][] = [['this build', DIST]];
    if (process.argv[3]) builds.unshift(['before', resolve(process.argv[3])]);
    for (const [name, dist] of builds) {
      const app = entryClosure(dist);
      console.log(
        `  ${name.padEnd(40)} ${kb(app.gzip)}  ${app.files.length} files  ${(app.gzip / floor.gzip).toFixed(3)}x (target ≤ 1.10x)`,
      );
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
  process.exit(0);
}

/** Static imports of a chunk (not `import()`): what must load before it runs. */
function staticImports(f: string): string[] {
  const found = (text.get(f) ?? '').matchAll(
    /(?:^|[;}\s])(?:import|export)\s*(?:[^'"();]*?from\s*)?["']\.\/([^"']+\.js)["']/g,
  );
  return [...new Set([...found].map((m) => m[1]))];
}

function closure(roots: string[]): Set<string> {
  const seen = new Set<string>();
  const todo = [...roots];
  while (todo.length) {
    const f = todo.pop() as string;
    if (seen.has(f) || !text.has(f)) continue;
    seen.add(f);
    todo.push(...staticImports(f));
  }
  return seen;
}

function size(fs: Iterable<string>): string {
  let raw = 0;
  let gz = 0;
  for (const f of fs) {
    const b = Buffer.from(text.get(f) ?? '');
    raw += b.length;
    gz += gzipSync(b).length;
  }
  return `${raw} B (${gz} B gzip)`;
}

const html = readFileSync(resolve(DIST, 'index.html'), 'utf8');
const entry = closure([...html.matchAll(/(?:src|href)="\.\/assets\/([^"]+\.js)"/g)].map((m) => m[1]));
const own = files.find((f) => text.get(f)?.includes(marker));
if (!own) throw new Error(`no chunk holds "${marker}": build app/dist first (npm run build)`);
// the shell's chunk is the one that asks for the service's (its loading hook sits in the shell)
const shellFile = files.find((f) => f !== own && text.get(f)?.includes(`./${own}`));
if (!shellFile) throw new Error(`no chunk asks for ${own}`);
const first = closure([...entry, shellFile]);
const lazy = [...closure([own])].filter((f) => !first.has(f));

console.log(
  `before the shell runs (entry + ${shellFile}, static closure): ${first.size} files, ${size(first)}`,
);
console.log(`${which} chunk ${own} in that closure: ${first.has(own)}`);
console.log(`${which} code loaded lazily: ${lazy.join(', ')}: ${size(lazy)}`);

const server = await startServer(
  loadConfig({}, { port: 0, appPort: 0, dataDir: null, appDir: DIST, demoUsers: 20, simulate: false }),
);
const browser = await chromium.launch({
  executablePath:
    process.env.CHROMIUM_PATH ||
    execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim(),
});
const opts = { auth: { persistSession: false, autoRefreshToken: false } };
const after: number[] = [];
let arrivedBefore = 0;
try {
  const { data: club } = await createClient(server.apiUrl, server.anonKey, opts)
    .from('teams')
    .select('id,name')
    .eq('name', 'Al Ahly')
    .single();
  for (let run = 0; run < runs; run++) {
    const email = `first-screen-${Date.now()}-${run}@rovi.test`;
    const c = createClient(server.apiUrl, server.anonKey, opts);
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
    // the moment the shell's bottom bar is in the page, on the page's own clock
    await page.addInitScript(() => {
      new MutationObserver((_, obs) => {
        if (document.querySelector('.rv-shell__bottom')) {
          (window as unknown as { __shellAt: number }).__shellAt = performance.now();
          obs.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(server.appUrl ?? '');
    await page.getByRole('button', { name: 'تخطي ⏭' }).click();
    await page.getByLabel('الإيميل').fill(email);
    await page.getByLabel('كلمة السر').fill('pass-word-1');
    await page.getByRole('button', { name: 'دخول', exact: true }).click();
    await page.getByRole('button', { name: 'الرئيسية' }).waitFor();
    await page.waitForFunction(
      (f) => performance.getEntriesByType('resource').some((e) => e.name.includes(f)),
      own,
    );
    const m = await page.evaluate((f) => {
      const shellAt = (window as unknown as { __shellAt: number }).__shellAt;
      const chunk = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) =>
        e.name.includes(f),
      ) as PerformanceResourceTiming;
      return { askedAfter: chunk.startTime - shellAt, arrivedBefore: chunk.responseEnd <= shellAt };
    }, own);
    after.push(m.askedAfter);
    if (m.arrivedBefore) arrivedBefore++;
    console.log(`run ${run + 1}: ${which} chunk asked for ${Math.round(m.askedAfter)} ms after the bar`);
    await ctx.close();
  }
} finally {
  await browser.close();
  await server.stop();
}
after.sort((a, b) => a - b);
console.log(
  `median: asked for ${Math.round(after[Math.floor(after.length / 2)])} ms after the bar; arrived before it in ${arrivedBefore} of ${runs} runs`,
);
