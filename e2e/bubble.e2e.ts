// The floating score bubble against the whole stack: pinning a live match from its match centre opens the
// bubble (here the in-page window: headless Chromium offers no Picture-in-Picture window), which polls the
// fixture row with the anonymous key on its own, shows a goal banner when a score rises, keeps the last
// score when its requests fail, and opens the match in the app on a tap. The test writes the goals into
// the fixture row with the service client, as the simulator writes its own matches.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page, Request } from '@playwright/test';
import { expect, type Stack, test } from './fixtures.ts';
import {
  clubSupporter,
  makeFixture,
  must,
  openFromTab,
  rows,
  signInToMatches,
  teamByName,
} from './helpers.ts';

// Notifications allowed, so opening a match from the bubble does not stop at the notifications-off dialog.
test.use({ permissions: ['notifications'] });

const bubbleFrame = (page: Page) => page.frameLocator('#rovi-bubble-window iframe');
const fromBubble = (r: Request) => r.frame().url().includes('bubble.html');
const bubbleRead = (r: Request) =>
  fromBubble(r) &&
  r.url().includes('/rest/v1/fixtures?id=eq.') &&
  r.url().includes('select=home_team_id,away_team_id');

/** Pins a live match of the test's own; `pip` keeps the browser's Picture-in-Picture window available. */
async function pinFromMatchCentre(page: Page, stack: Stack, pip = false) {
  if (!pip) {
    // the in-page window, which a test can reach (Playwright does not see Picture-in-Picture windows)
    await page.addInitScript(() => {
      delete (window as { documentPictureInPicture?: unknown }).documentPictureInPicture;
    });
  }
  const fan = await clubSupporter(stack, 'Al Ahly');
  const service = stack.service();
  const { row } = await makeFixture(service, 30, {
    home_team_name: 'نادي المصري البورسعيدي الرياضي',
    away_team_name: 'الزمالك',
    home_score: 1,
    minute: 44,
  });
  await signInToMatches(page, stack, fan);
  await openFromTab(page, row.id);
  await page.getByRole('button', { name: 'تابع الماتش على شاشة موبايلك' }).click();
  if (!pip) await expect(page.locator('#rovi-bubble-window iframe')).toBeVisible();
  return { fan, row, service };
}

test('pinning opens the bubble: short names, score and minute, a goal banner, then the new score; unpin closes it', async ({
  page,
  stack,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const { fan, row, service } = await pinFromMatchCentre(page, stack);
  const bubble = bubbleFrame(page);
  await expect(bubble.locator('.b-score')).toHaveText('1 - 0');
  await expect(bubble.locator('.b-name').first()).toHaveText('المصري');
  await expect(bubble.locator('.b-name').last()).toHaveText('الزمالك');
  // home on the right as the row runs right to left: its name, and its score beside it; in the app's font
  const drawn = await bubble.locator('.b-score').evaluate(async (score) => {
    await document.fonts.ready;
    const text = score.firstChild as Text;
    const at = (i: number) => {
      const r = document.createRange();
      r.setStart(text, i);
      r.setEnd(text, i + 1);
      return r.getBoundingClientRect().left;
    };
    const names = [...document.querySelectorAll('.b-name')].map((n) => n.getBoundingClientRect().left);
    return {
      homeScoreRight: at(0) > at(text.length - 1),
      homeNameRight: names[0] > names[1],
      tajawal: [...document.fonts].some((f) => f.family.includes('Tajawal') && f.status === 'loaded'),
    };
  });
  expect(drawn).toEqual({ homeScoreRight: true, homeNameRight: true, tajawal: true });
  await expect(bubble.locator('.b-label')).toHaveText("44'");
  // the club's colour, at 95 %
  const ahly = await teamByName(stack, 'Al Ahly');
  const club = (
    await rows<{ color_primary: string | null }>(
      service.from('teams').select('color_primary').eq('id', ahly.id),
    )
  )[0];
  if (club?.color_primary) {
    const hex = club.color_primary.replaceAll('#', '');
    const [r, g, b] = [0, 2, 4].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
    await expect(bubble.locator('.b-box')).toHaveCSS('background-color', `rgba(${r}, ${g}, ${b}, 0.95)`);
  }
  // the pin is stored as the bubble's
  await expect
    .poll(() =>
      rows<{ bubble: boolean }>(fan.client.from('match_pins').select('bubble').eq('fixture_id', row.id)),
    )
    .toEqual([{ bubble: true }]);

  // an away goal: the banner for the away side while the old score stays, then the new one
  await must(service.from('fixtures').update({ away_score: 1, minute: 46 }).eq('id', row.id));
  const banner = bubble.locator('.b-goal');
  await expect(banner).toHaveText('هدف لـالزمالك', { timeout: 12_000 });
  await expect(bubble.locator('.b-score')).toHaveText('1 - 0');
  await expect(banner).toHaveCount(0, { timeout: 5_000 });
  await expect(bubble.locator('.b-score')).toHaveText('1 - 1');
  await expect(bubble.locator('.b-label')).toHaveText("46'");

  // a goal taken back shows at once, without a banner
  await must(service.from('fixtures').update({ away_score: 0 }).eq('id', row.id));
  await expect(bubble.locator('.b-score')).toHaveText('1 - 0', { timeout: 12_000 });
  await expect(banner).toHaveCount(0);

  // unpin from the match centre: the window closes and the row is gone
  await page.getByRole('button', { name: 'اقفل المتابعة على شاشة موبايلك' }).click();
  await expect(page.locator('#rovi-bubble-window')).toHaveCount(0);
  await expect
    .poll(
      async () =>
        (await rows(fan.client.from('match_pins').select('fixture_id').eq('fixture_id', row.id))).length,
    )
    .toBe(0);
  expect(errors).toEqual([]);
});

test('the bubble can be dragged without opening anything; a tap opens its match in the app and the bubble stays; its close icon closes it', async ({
  page,
  stack,
}) => {
  await pinFromMatchCentre(page, stack);
  const bubble = bubbleFrame(page);
  await expect(bubble.locator('.b-score')).toHaveText('1 - 0');
  await page.goBack();
  await expect(page.locator('.md-screen')).toHaveCount(0);
  const box = page.locator('#rovi-bubble-window');
  const before = await box.boundingBox();
  if (!before) throw new Error('no bubble window');
  const x = before.x + 30;
  const y = before.y + before.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x - 40, y + 120, { steps: 8 });
  await page.mouse.up();
  const after = await box.boundingBox();
  expect(Math.round((after?.x ?? 0) - before.x)).toBe(-40);
  expect(Math.round((after?.y ?? 0) - before.y)).toBe(120);
  await page.waitForTimeout(500);
  await expect(page.locator('.md-screen')).toHaveCount(0);
  // the press lands on the window's grip, which hands the tap to the bubble
  await bubble.locator('.b-score').click({ force: true });
  await expect(page.locator('.md-screen')).toBeVisible();
  await expect(page.locator('.md-screen .md-teams')).toBeVisible();
  await expect(page.locator('#rovi-bubble-window iframe')).toBeVisible();
  // the close icon, through the grip as well, closes the window
  await bubble.getByRole('button', { name: 'اقفل الفقاعة' }).click({ force: true });
  await expect(page.locator('#rovi-bubble-window')).toHaveCount(0);
});

test('without the network the bubble keeps the last score and says so; it recovers on its own', async ({
  page,
  stack,
}) => {
  const { row, service } = await pinFromMatchCentre(page, stack);
  const bubble = bubbleFrame(page);
  await expect(bubble.locator('.b-score')).toHaveText('1 - 0');
  await page.route(
    (url) => url.pathname.endsWith('/rest/v1/fixtures') && url.search.includes('select=home_team_id'),
    (r) => r.abort('internetdisconnected'),
  );
  await must(service.from('fixtures').update({ home_score: 2 }).eq('id', row.id));
  await expect(bubble.locator('.b-label')).toHaveText("44' ⚠", { timeout: 12_000 });
  await expect(bubble.locator('.b-score')).toHaveText('1 - 0');
  await page.unrouteAll();
  // back online: the rise shows as a goal for the home side
  await expect(bubble.locator('.b-goal')).toHaveText('هدف لـالمصري', { timeout: 12_000 });
  await expect(bubble.locator('.b-score')).toHaveText('2 - 0', { timeout: 5_000 });
  await expect(bubble.locator('.b-label')).toHaveText("44'");
});

test('where the browser has Picture-in-Picture the bubble floats in that window; unpin closes it', async ({
  page,
  stack,
}) => {
  await pinFromMatchCentre(page, stack, true);
  const inPip = () =>
    page.evaluate(() => {
      const w = (window as { documentPictureInPicture?: { window: Window | null } }).documentPictureInPicture
        ?.window;
      const doc = w?.document.querySelector('iframe')?.contentDocument;
      return doc?.querySelector('.b-score')?.textContent ?? null;
    });
  await expect.poll(inPip, { timeout: 10_000 }).toBe('1 - 0');
  await expect(page.locator('#rovi-bubble-window')).toHaveCount(0);
  await page.getByRole('button', { name: 'اقفل المتابعة على شاشة موبايلك' }).click();
  await expect.poll(inPip).toBe(null);
});

test('the bubble reads its match every 8 seconds and the badges once; its script stays small @perf', async ({
  page,
  stack,
}) => {
  test.setTimeout(150_000);
  const reads: number[] = [];
  const scripts = new Set<string>();
  let badgeReads = 0;
  page.on('request', (r) => {
    if (bubbleRead(r)) reads.push(Date.now());
    if (fromBubble(r) && r.url().includes('/rest/v1/teams?id=in.(') && r.url().includes('select=id,badge')) {
      badgeReads += 1;
    }
    if (fromBubble(r) && r.resourceType() === 'script') scripts.add(new URL(r.url()).pathname);
  });
  await pinFromMatchCentre(page, stack);
  await page.waitForTimeout(64_000);
  const span = (reads[reads.length - 1] - reads[0]) / 60_000;
  const perMinute = (reads.length - 1) / span;
  const gaps = reads.slice(1).map((t, i) => t - reads[i]);
  const dist = resolve(import.meta.dirname, '..', 'app', 'dist');
  const gz = [...scripts].reduce((n, path) => n + gzipSync(readFileSync(join(dist, path))).length, 0);
  console.log(
    `bubble: ${reads.length} fixture reads, ${perMinute.toFixed(2)} per minute, gaps ${gaps.join(', ')} ms; ` +
      `${badgeReads} badge read; script ${[...scripts].join(', ')}: ${(gz / 1024).toFixed(2)} KB gzip`,
  );
  expect(badgeReads).toBe(1);
  expect([...scripts].some((p) => p.includes('vendor-react'))).toBe(false);
  expect(gz).toBeLessThan(15 * 1024);
  expect(perMinute).toBeGreaterThan(7);
  expect(perMinute).toBeLessThan(8);
});
