// What the tables tab costs, measured against the whole stack and written to the log: the requests of the
// tab per minute while live and while idle (their rhythm is checked), the main-thread scripting of one
// overlay refresh of a live 18-club table on a 4x slower CPU, and how soon a full cup bracket shows after
// its data has arrived on that CPU. Timings are reported, not held to a budget here.
import type { CDPSession, Page, Request } from '@playwright/test';
import { expect, type Stack, test } from './fixtures.ts';
import { clubSupporter, must, rows, runClockSettled, signInToShell, unique } from './helpers.ts';

test.use({ stackName: 'tables-perf' });

const PREMIER = 'cmr77dwd000irrx06go0ax033';
const CUP = 'cmr77dwd000isrx066z98kmq5';

const barItem = (page: Page, label: string) => page.locator('.rv-bar-item').filter({ hasText: label });
const chip = (page: Page, label: string) => page.locator('.cp-chip').filter({ hasText: label });
const isRetry = (r: Request) => r.headers()['x-retry-count'] !== undefined;
const overlayRead = (r: Request) =>
  r.url().includes('/rest/v1/fixtures?') && r.url().includes('live=eq.true');
/** Requests the tab itself sends: tables, fixtures and the scorer reads. */
const tabRead = (r: Request) =>
  /\/rest\/v1\/(fixtures|standings|top_scorers|top_assists|rpc\/league_top_players)\b/.test(r.url());

async function toTables(page: Page, stack: Stack) {
  await signInToShell(page, stack, await clubSupporter(stack, 'Al Ahly'));
  await barItem(page, 'الجدول').click();
  await expect(page.locator('.st-card').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
}

async function slowCpu(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Performance.enable');
  return cdp;
}

async function scriptSeconds(cdp: CDPSession) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

test.describe('tables tab cost', () => {
  test('requests per minute: two overlay reads per 30 s while live, none while idle', {
    tag: '@serial',
  }, async ({ page, stack }) => {
    const live = await rows(
      stack.client().from('fixtures').select('id').eq('league_id', PREMIER).eq('live', true),
    );
    expect(live.length).toBeGreaterThan(0);
    await page.clock.install();
    await toTables(page, stack);
    const sent: string[] = [];
    page.on('request', (r) => {
      if (!isRetry(r) && tabRead(r)) sent.push(new URL(r.url()).pathname);
    });
    for (let i = 1; i <= 4; i++) {
      await page.clock.runFor(30_000);
      await expect.poll(() => sent.length).toBe(2 * i);
    }
    console.info(`tables tab, premier live: ${sent.length} requests in 2 min (${sent.length / 2}/min)`);

    // Qualifiers: nothing live, nothing pending; no timer runs, so nothing is read.
    await page.getByRole('button', { name: /أفريقي/ }).click();
    await chip(page, 'تصفيات الأمم الأفريقية').click();
    await expect(page.locator('.cp-group').first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    sent.length = 0;
    await runClockSettled(page, 360_000);
    await page.waitForTimeout(300);
    expect(sent).toEqual([]);
    console.info(`tables tab, qualifiers idle: ${sent.length} requests in 6 min`);
  });

  test('one overlay refresh of the live 18-club table at 4x CPU: scripting time', { tag: '@perf' }, async ({
    page,
    stack,
  }) => {
    test.setTimeout(120_000);
    const service = stack.service();
    const table = await rows<{ team_id: string; team_name: string }>(
      service.from('standings').select('team_id,team_name').eq('league_id', PREMIER).eq('stage', 'Current'),
    );
    expect(table).toHaveLength(18);
    const busy = new Set(
      (
        await rows<{ home_team_id: string; away_team_id: string }>(
          service
            .from('fixtures')
            .select('home_team_id,away_team_id')
            .eq('league_id', PREMIER)
            .eq('live', true),
        )
      ).flatMap((f) => [f.home_team_id, f.away_team_id]),
    );
    const [home, away] = table.filter((r) => !busy.has(r.team_id));
    const id = unique('fx-perf');
    await must(
      service.from('fixtures').insert({
        id,
        league_id: PREMIER,
        league_name: 'Premier League',
        kickoff_utc: new Date(Date.now() - 30 * 60_000).toISOString(),
        status: 'IN_PLAY',
        live: true,
        home_team_id: home.team_id,
        home_team_name: home.team_name,
        away_team_id: away.team_id,
        away_team_name: away.team_name,
        home_score: 0,
        away_score: 0,
      }),
    );
    await page.clock.install();
    await toTables(page, stack);
    const cdp = await slowCpu(page);
    // One tick: the timer, both reads, the recomputation and, when the table moved, its redraw. The
    // window also holds whatever other timers of the shell fall in those 30 s, measured on their own below.
    const tick = async (goals: number | null) => {
      if (goals !== null) await must(service.from('fixtures').update({ home_score: goals }).eq('id', id));
      const before = await scriptSeconds(cdp);
      const reads = Promise.all([
        page.waitForResponse((r) => overlayRead(r.request())),
        page.waitForResponse(
          (r) => r.url().includes('/rest/v1/fixtures?') && r.url().includes('kickoff_utc=gte'),
        ),
      ]);
      await page.clock.runFor(30_000);
      await reads;
      await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
      return Math.round(((await scriptSeconds(cdp)) - before) * 10_000) / 10;
    };
    const moved: number[] = [];
    for (let g = 1; g <= 7; g++) moved.push(await tick(g));
    const same: number[] = [];
    for (let i = 0; i < 7; i++) same.push(await tick(null));

    // The same 30-second windows with no table live: the shell's own timers.
    await page.getByRole('button', { name: /أفريقي/ }).click();
    await chip(page, 'تصفيات الأمم الأفريقية').click();
    await expect(page.locator('.cp-group').first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    const base: number[] = [];
    for (let i = 0; i < 7; i++) {
      const before = await scriptSeconds(cdp);
      await page.clock.runFor(30_000);
      await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
      base.push(Math.round(((await scriptSeconds(cdp)) - before) * 10_000) / 10);
    }
    console.info(
      `overlay refresh scripting at 4x (ms): table moved ${moved.join(', ')} (median ${median(moved)}); ` +
        `nothing moved ${same.join(', ')} (median ${median(same)}); ` +
        `shell timers alone ${base.join(', ')} (median ${median(base)})`,
    );
  });

  test('a full Egypt Cup bracket at 4x CPU: time from its data to the drawn bracket', {
    tag: '@perf',
  }, async ({ page, stack }) => {
    const service = stack.service();
    const cup = await rows<{ league_name: string }>(
      service.from('fixtures').select('league_name').eq('league_id', CUP),
    );
    const count = (key: string) => cup.filter((f) => f.league_name.endsWith(` - ${key}`)).length;
    const [home, away] = await rows<{ id: string; name: string }>(
      service.from('teams').select('id,name').eq('league', 'premier').order('name').limit(2),
    );
    const add = (key: string, n: number, day: number) =>
      Array.from({ length: n }, (_, i) => ({
        id: unique(`fx-cup-${key.replace('/', '')}`),
        league_id: CUP,
        league_name: `Egypt Cup - ${key}`,
        kickoff_utc: new Date(Date.now() + (day + i) * 86_400_000).toISOString(),
        status: 'SCHEDULED',
        live: false,
        home_team_id: home.id,
        home_team_name: home.name,
        away_team_id: away.id,
        away_team_name: away.name,
      }));
    await must(
      service
        .from('fixtures')
        .insert([
          ...add('Quarter-finals', 4 - count('Quarter-finals'), 12),
          ...add('Semi-finals', 2 - count('Semi-finals'), 20),
          ...add('Final', 1 - count('Final'), 30),
        ]),
    );
    await toTables(page, stack);
    await slowCpu(page);
    const samples: number[] = [];
    for (let i = 0; i < 5; i++) {
      // Another chip, then the cup again: the bracket is created afresh and loads once.
      await chip(page, 'الدوري الممتاز').click();
      await expect(page.locator('.st-card').first()).toBeVisible();
      await page.evaluate(() => {
        const w = window as unknown as { __bracketDrawn?: number };
        w.__bracketDrawn = undefined;
        const seen = new MutationObserver(() => {
          if (
            document.querySelectorAll('.cp-col').length === 5 &&
            document.querySelector('.cp-col:last-child .cp-bcard')
          ) {
            seen.disconnect();
            requestAnimationFrame(() => {
              w.__bracketDrawn = performance.now();
            });
          }
        });
        seen.observe(document.body, { childList: true, subtree: true });
      });
      await chip(page, 'كأس مصر').click();
      await page.waitForFunction(
        () => (window as unknown as { __bracketDrawn?: number }).__bracketDrawn !== undefined,
      );
      const ms = await page.evaluate(() => {
        const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        const read = entries
          .filter(
            (e) =>
              e.name.includes('/rest/v1/fixtures?') &&
              e.name.includes('league_id=eq.cmr77dwd000isrx066z98kmq5'),
          )
          .at(-1)!;
        return (window as unknown as { __bracketDrawn: number }).__bracketDrawn - read.responseEnd;
      });
      samples.push(Math.round(ms * 10) / 10);
    }
    await expect(page.locator('.cp-col').nth(4).locator('button.cp-bcard')).toHaveCount(1);
    console.info(
      `full cup bracket at 4x, data to drawn (ms): ${samples.join(', ')}; median ${median(samples)}`,
    );
  });
});
