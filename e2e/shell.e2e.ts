// The shell and the sign-in form against the whole stack: snack bars in the club's colours above the bottom
// bar, the backend's weak-password answer, round names in Arabic, the header without a failed crest, and
// the profile gate's retry reached without the client's silent retries.
import type { Locator, Page } from '@playwright/test';
import { appColorsFor, cssColor } from '../app/src/theme/AppColors.ts';
import { expect, test } from './fixtures.ts';
import {
  clubSupporter,
  makeFixture,
  matchCard,
  must,
  openApp,
  openFromTab,
  signIn,
  signInToMatches,
  signInToShell,
  uniqueEmail,
} from './helpers.ts';

/** "#rrggbb" as the browser reports a computed colour. */
function rgbOf(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

async function boxOf(l: Locator) {
  const box = await l.boundingBox();
  if (!box) throw new Error('not on screen');
  return box;
}

/** Waits until the element's entry animation has ended, so its box is where it stays. */
const settled = (l: Locator) =>
  l.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)).then(() => undefined));

for (const club of ['Zamalek', 'Al Ahly']) {
  test(`a snack bar in the ${club} shell is drawn in the club's colours above the bottom bar`, async ({
    page,
    stack,
  }) => {
    const { row } = await makeFixture(stack.service(), 30);
    const fan = await clubSupporter(stack, club);
    await signInToMatches(page, stack, fan);
    // The bell's write fails on the way, so the card says in a snack bar that it waits for the network.
    await page.route('**/rest/v1/match_subs*', (route) =>
      route.request().method() === 'POST' ? route.abort() : route.fallback(),
    );
    await matchCard(page, row.id).getByRole('button', { name: 'إشعارات الماتش' }).click();

    const snack = page.getByRole('status').filter({ hasText: 'مفيش اتصال - هيتحفظ أول ما النت يرجع' });
    await expect(snack).toBeVisible();
    await settled(snack);
    const colors = appColorsFor(club);
    await expect(snack).toHaveCSS('background-color', rgbOf(cssColor(colors.card2)));
    await expect(snack).toHaveCSS('color', rgbOf(cssColor(colors.text)));

    const bar = await boxOf(page.locator('.rv-bottom-bar'));
    const box = await boxOf(snack);
    expect(bar.y + bar.height).toBeCloseTo(page.viewportSize()?.height ?? 0, 0);
    expect(box.y + box.height).toBeLessThanOrEqual(bar.y);
  });
}

test('sign-up with a too-short password says so with the backend minimum', async ({ page, stack }) => {
  await openApp(page, stack);
  await page.getByRole('button', { name: 'إنشاء حساب جديد' }).click();
  await page.getByLabel('اسمك', { exact: true }).fill('سلمى');
  await page.getByLabel('الإيميل').fill(uniqueEmail('short'));
  await page.getByLabel('كلمة السر').fill('abc');
  const answer = page.waitForResponse((r) => r.url().includes('/auth/v1/signup'));
  await page.getByRole('button', { name: 'إنشاء الحساب' }).click();
  const res = await answer;
  expect(res.status()).toBe(422);
  expect(res.headers()['x-sb-error-code']).toBe('weak_password');
  await expect(page.getByText('كلمة السر قصيرة - لازم تكون 6 حروف على الأقل')).toBeVisible();
  // The form stays as typed, in sign-up mode.
  await expect(page.getByLabel('اسمك', { exact: true })).toHaveValue('سلمى');
});

test("the match facts name a knockout round in Arabic and keep the source's text", async ({
  page,
  stack,
}) => {
  const service = stack.service();
  const { row } = await makeFixture(service, 30, { round: 'Quarter-finals' });
  const fan = await clubSupporter(stack, 'Zamalek');
  await signInToMatches(page, stack, fan);
  await openFromTab(page, row.id);
  const facts = page.getByRole('region', { name: 'معلومات الماتش' });
  await expect(facts.locator('.mi-kv').filter({ hasText: 'الجولة' })).toContainText('ربع النهائي');
  await expect(facts).not.toContainText('Quarter-finals');
  const stored = await must(service.from('fixtures').select('round').eq('id', row.id).single());
  expect(stored).toEqual({ round: 'Quarter-finals' });
});

test('a club crest that fails to load leaves nothing in the header', async ({ page, stack }) => {
  const club = await must(stack.client().from('teams').select('id,badge').eq('name', 'Zamalek').single());
  expect(typeof club.badge).toBe('string');
  const crest = String(club.badge);
  await page.route(
    (url) => url.href === crest,
    (route) => route.abort(),
  );
  const fan = await clubSupporter(stack, 'Zamalek');
  await signInToShell(page, stack, fan);
  const header = page.locator('.rv-shell-header');
  // The app name and slogan alone, centred in the header: no 44-px box below them.
  await expect(header.locator('.rv-shell-header__slogan')).toBeVisible();
  await expect(header.locator('.rv-shell-header__badge')).toBeHidden();
  const title = await boxOf(header.locator('.rv-shell-header__title'));
  const name = await boxOf(header.locator('.rv-shell-header__name'));
  const slogan = await boxOf(header.locator('.rv-shell-header__slogan'));
  expect(title.height).toBeCloseTo(name.height + slogan.height, 0);
});

/** Profile reads the gate sends, retries included. */
function countProfileReads(page: Page) {
  const seen = { count: 0 };
  page.on('request', (r) => {
    if (r.method() === 'GET' && r.url().includes('/rest/v1/profiles?')) seen.count++;
  });
  return seen;
}

test('a failed first profile read shows its retry after one request, and the retry goes on', async ({
  page,
  stack,
}) => {
  const fan = await clubSupporter(stack, 'Al Ahly');
  const reads = countProfileReads(page);
  // the data API out of reach while sign-in answers: an answer from any other read would tell the app
  // the backend is back, and the gate would rightly try again by itself
  const down = ['**/rest/v1/**', '**/functions/v1/**'];
  for (const url of down) await page.route(url, (route) => route.abort('connectionrefused'));
  await openApp(page, stack);
  await signIn(page, fan.email, fan.password);
  await expect(page.getByText('مقدرناش نجيب بيانات حسابك - جرّب تاني')).toBeVisible();
  expect(reads.count).toBe(1);

  for (const url of down) await page.unroute(url);
  await page.getByRole('button', { name: 'حاول تاني' }).click();
  await expect(page.getByRole('button', { name: 'الرئيسية' })).toHaveAttribute('aria-current', 'page');
});

test("a first visit to each tab draws it at once: the tabs' code came while the shell was idle", async ({
  page,
  stack,
}) => {
  await signInToShell(page, stack, await clubSupporter(stack, 'Al Ahly'));
  await page.waitForLoadState('networkidle');
  // every spinner of the shell's own (the one shown while a tab's code is on its way), however brief
  await page.evaluate(() => {
    const w = window as { shellSpinners?: number };
    w.shellSpinners = 0;
    new MutationObserver(() => {
      if (document.querySelector('.rv-shell__body .rv-spinner[aria-label="بيحمّل"]'))
        w.shellSpinners = (w.shellSpinners ?? 0) + 1;
    }).observe(document.body, { childList: true, subtree: true });
  });
  for (const label of ['الماتشات', 'الجدول', 'الجماهير', 'المنتخب', 'الأخبار']) {
    await page.locator('.rv-bar-item').filter({ hasText: label }).click();
    await expect(page.locator('.rv-bar-item[aria-current="page"]')).toContainText(label);
  }
  expect(await page.evaluate(() => (window as { shellSpinners?: number }).shellSpinners)).toBe(0);
});
