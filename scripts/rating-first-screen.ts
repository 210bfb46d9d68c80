// What the rating counter adds to the first screen. Reads the built app (app/dist; `npm run build` first):
// the chunks the page loads before anything lazy (the entry's static imports and preloads), the shell's
// chunk with its static imports, and the rating chunk; then, in Chromium against a local stack, which
// scripts have arrived by the time the shell's bottom bar is on screen, and when the rating chunk comes.
//
//   node --experimental-websocket --import tsx scripts/rating-first-screen.ts [runs]
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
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
const text = new Map(files.map((f) => [f, readFileSync(resolve(ASSETS, f), 'utf8')]));

/** Static imports of a chunk (not `import()`): what must load before it runs. */
function staticImports(f: string): string[] {
  const src = text.get(f) ?? '';
  const out = new Set<string>();
  for (const m of src.matchAll(
    /(?:^|[;}\s])(?:import|export)\s*(?:[^'"();]*?from\s*)?["']\.\/([^"']+\.js)["']/g,
  )) {
    out.add(m[1]);
  }
  return [...out];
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

const html = readFileSync(resolve(DIST, 'index.html'), 'utf8');
const entryRoots = [...html.matchAll(/(?:src|href)="\.\/assets\/([^"]+\.js)"/g)].map((m) => m[1]);
const entry = closure(entryRoots);
const shellFile = files.find((f) => text.get(f)?.includes('rv-shell-header'));
if (!shellFile) throw new Error('no chunk holds the shell');
const shell = closure([shellFile]);
const ratingFile = files.find((f) => text.get(f)?.includes('قيّم روفي تانزا'));
if (!ratingFile) throw new Error('no chunk holds the rating sheet');
const ratingOwn = [...closure([ratingFile])].filter((f) => !shell.has(f) && !entry.has(f));

const size = (fs: Iterable<string>) => {
  let raw = 0;
  let gz = 0;
  for (const f of fs) {
    const b = Buffer.from(text.get(f) ?? '');
    raw += b.length;
    gz += gzipSync(b).length;
  }
  return `${raw} B (${gz} B gzip)`;
};

// the shell's call into the lazy chunk: the `import()` and its preload list
const shellSrc = text.get(shellFile) ?? '';
const at = shellSrc.indexOf(`import(\`./${ratingFile}`);
const stub = at < 0 ? '' : shellSrc.slice(at - 6, shellSrc.indexOf(']', at) + 2);

console.log(`entry chunks (before the shell): ${entry.size}, ${size(entry)}`);
console.log(`shell chunk ${shellFile} with its static imports: ${shell.size}, ${size(shell)}`);
console.log(`rating chunk ${ratingFile} in the entry's static imports: ${entry.has(ratingFile)}`);
console.log(`rating chunk in the shell's static imports: ${shell.has(ratingFile)}`);
console.log(`rating code loaded lazily: ${ratingOwn.join(', ')}: ${size(ratingOwn)}`);
console.log(`the shell's call into it (${stub.length} B): ${stub}`);

// In the browser: which scripts have arrived when the shell is interactive.
const config = loadConfig(
  {},
  { port: 0, appPort: 0, dataDir: null, appDir: DIST, demoUsers: 50, simulate: false },
);
const server = await startServer(config);
const browser = await chromium.launch({
  executablePath:
    process.env.CHROMIUM_PATH ??
    execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim(),
});
const opts = { auth: { persistSession: false, autoRefreshToken: false } };
const after: number[] = [];
try {
  for (let i = 0; i < runs; i++) {
    const c = createClient(server.apiUrl, server.anonKey, opts);
    const email = `first-screen-${Date.now()}-${i}@rovi.test`;
    const { data } = await c.auth.signUp({ email, password: 'pass-word-1' });
    const team = (await c.from('teams').select('id,name').eq('name', 'Al Ahly').single()).data as {
      id: string;
      name: string;
    };
    await c.from('profiles').upsert({
      id: data.user?.id,
      display_name: 'مشجع',
      club_team_id: team.id,
      club_team_name: team.name,
    });
    const ctx = await browser.newContext({
      viewport: { width: 412, height: 915 },
      isMobile: true,
      hasTouch: true,
    });
    const page = await ctx.newPage();
    // the moment the shell's bottom bar is in the page, on the page's own clock
    await page.addInitScript(() => {
      const w = window as unknown as { __shellAt?: number };
      new MutationObserver((_, obs) => {
        if (document.querySelector('.rv-shell__bottom')) {
          w.__shellAt = performance.now();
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
      ratingFile,
    );
    const seen = await page.evaluate((f) => {
      const shellAt = (window as unknown as { __shellAt: number }).__shellAt;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.endsWith('.js')) as PerformanceResourceTiming[];
      const rating = scripts.find((e) => e.name.includes(f)) as PerformanceResourceTiming;
      return {
        shellAt,
        before: scripts.filter((e) => e.responseEnd <= shellAt).length,
        ratingStart: rating.startTime,
        ratingEnd: rating.responseEnd,
      };
    }, ratingFile);
    console.log(
      `run ${i + 1}: shell bar in the page at ${Math.round(seen.shellAt)} ms after ${seen.before} scripts; rating chunk asked at ${Math.round(seen.ratingStart)} ms, arrived at ${Math.round(seen.ratingEnd)} ms`,
    );
    after.push(seen.ratingStart - seen.shellAt);
    await ctx.close();
  }
} finally {
  await browser.close();
  await server.stop();
}
after.sort((a, b) => a - b);
console.log(
  `rating chunk asked for after the shell's bar was drawn: median ${Math.round(after[Math.floor(after.length / 2)])} ms`,
);
