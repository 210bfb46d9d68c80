// The European section against the whole stack: the local ESPN-shaped source on the API port, the real
// backend for the supporter. Faults of the ESPN host are made with routes on that host only.
import type { Page } from '@playwright/test';
import { arClub } from '../app/src/europe/arClub.ts';
import { expect, type Stack, test } from './fixtures.ts';
import { clubSupporter, makeSupporter, openApp, signIn, signInToShell, teamByName } from './helpers.ts';

const SITE = '/apis/site/v2/sports/soccer';
const MSG_MATCHES_FAILED = 'معرفناش نجيب الماتشات دلوقتي';

interface EspnEvent {
  competitions: {
    status: { type: { state: string } };
    competitors: { homeAway: string; score?: string; team: { id: string; displayName: string } }[];
  }[];
}

async function espn<T>(stack: Stack, path: string): Promise<T> {
  const res = await fetch(`${stack.apiUrl}${SITE}${path}`);
  expect(res.status).toBe(200);
  return (await res.json()) as T;
}

function sides(ev: EspnEvent) {
  const c = ev.competitions[0].competitors;
  const home = c.find((x) => x.homeAway === 'home') ?? c[0];
  const away = c.find((x) => x.homeAway === 'away') ?? c[c.length - 1];
  return { home, away, state: ev.competitions[0].status.type.state };
}

/** Signs in a supporter whose favourite European club is already kept on the device. */
async function shellWithFavourite(
  page: Page,
  stack: Stack,
  fav?: { name: string; id: string; league: string },
) {
  if (fav) {
    await page.addInitScript((f) => {
      localStorage.setItem('euro_fav_name', f.name);
      localStorage.setItem('euro_fav_id', f.id);
      localStorage.setItem('euro_fav_league', f.league);
    }, fav);
  }
  const fan = await clubSupporter(stack, 'Zamalek');
  await signInToShell(page, stack, fan);
}

const panel = (page: Page) => page.getByTestId('club-panel');

test('the Premier League opens with a live match in Arabic and the favourite club’s matches first', async ({
  page,
  stack,
}) => {
  const board = await espn<{ events: EspnEvent[] }>(stack, '/eng.1/scoreboard');
  const live = board.events.map(sides).find((s) => s.state === 'in');
  expect(live, 'the source has a live Premier League match').toBeTruthy();
  if (!live) return;
  // The favourite is the live match's away club, so its matches lead the list.
  await shellWithFavourite(page, stack, {
    name: live.away.team.displayName,
    id: live.away.team.id,
    league: 'eng.1',
  });
  await expect(panel(page)).toContainText(arClub(live.away.team.displayName));
  await panel(page).click();

  await expect(page.getByRole('heading', { name: 'كورة أوروبا' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'الدوري الإنجليزي' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('بيانات Premier League مباشرة من ESPN — نسخة تجريبية')).toBeVisible();
  const favBlock = page.getByTestId('euro-fav-matches');
  await expect(
    page.getByRole('heading', { name: `ماتشات فريقك — ${arClub(live.away.team.displayName)}` }),
  ).toBeVisible();
  const first = favBlock.getByTestId('euro-match').first();
  await expect(first).toHaveAttribute('data-live', 'true');
  await expect(first.locator('.eu-match__home')).toHaveText(arClub(live.home.team.displayName));
  await expect(first.locator('.eu-match__away')).toHaveText(arClub(live.away.team.displayName));
  await expect(first.locator('.eu-match__box')).toHaveText(`${live.home.score} - ${live.away.score}`);
  // Arabic names, not the source's English ones.
  expect(arClub(live.home.team.displayName)).not.toBe(live.home.team.displayName);
  await expect(page.getByRole('heading', { name: 'كل ماتشات البطولة' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'النهاردة' })).toBeVisible();

  // Another competition, then back: the chip's own fixtures each time.
  await page.getByRole('tab', { name: 'دوري أبطال أوروبا' }).click();
  await expect(page.getByText('بيانات Champions League مباشرة من ESPN — نسخة تجريبية')).toBeVisible();
  await expect(page.getByTestId('euro-match').first()).toBeVisible();
});

test('a club’s squad is grouped by position and its button makes it the favourite', async ({
  page,
  stack,
}) => {
  const teams = await espn<{
    sports: { leagues: { teams: { team: { id: string; displayName: string } }[] }[] }[];
  }>(stack, '/esp.1/teams');
  const club = teams.sports[0].leagues[0].teams[0].team;
  const roster = await espn<{ athletes: { position?: { abbreviation?: string } }[] }>(
    stack,
    `/esp.1/teams/${club.id}/roster`,
  );
  const titles: Record<string, string> = { G: 'حراسة المرمى', D: 'دفاع', M: 'وسط', F: 'هجوم' };
  const order = [
    ...new Set(roster.athletes.map((a) => titles[a.position?.abbreviation ?? ''] ?? 'اللاعبين')),
  ];

  await shellWithFavourite(page, stack);
  await expect(panel(page)).toContainText('اختار فريقك الأوروبي');
  await page.getByRole('button', { name: 'الجدول' }).click();
  await page.getByRole('button', { name: /أوروبي/ }).click();
  await page.getByRole('button', { name: /بطولات أوروبية/ }).click();
  await page.getByRole('tab', { name: 'الدوري الإسباني' }).click();
  await page.getByRole('button', { name: 'الفرق' }).click();
  await expect(page.getByRole('heading', { name: 'الدوري الإسباني' })).toBeVisible();
  await page
    .locator('.eu-row', { hasText: arClub(club.displayName) })
    .first()
    .click();

  await expect(page.getByRole('heading', { level: 1, name: arClub(club.displayName) })).toBeVisible();
  await expect(page.getByTestId('euro-player')).toHaveCount(roster.athletes.length);
  await expect(page.locator('.eu-list h2')).toHaveText(order);

  await page.getByRole('button', { name: 'اختار فريقك الأوروبي' }).click();
  await expect(page.getByText(`${arClub(club.displayName)} بقى فريقك الأوروبي`)).toBeVisible();
  await expect(page.getByRole('button', { name: 'اختار فريقك الأوروبي' })).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('euro_fav_league'))).toBe('esp.1');
  // The clubs list marks the favourite with its star.
  await page.getByRole('button', { name: 'رجوع' }).last().click();
  await expect(
    page
      .locator('.eu-row', { hasText: arClub(club.displayName) })
      .first()
      .locator('.eu-star'),
  ).toBeVisible();
});

test('picking a favourite from the search shows it on the home panel and opens its league', async ({
  page,
  stack,
}) => {
  await shellWithFavourite(page, stack);
  await panel(page).click();
  await expect(page.getByRole('heading', { name: 'فريقك الأوروبي' })).toBeVisible();
  await expect(page.locator('.eu-tile')).toHaveCount(16);
  const search = page.getByLabel('دوّر على نادي (بالعربي أو بالإنجليزي)');
  await search.fill('real');
  await expect(page.getByText(/^نتايج البحث \(\d+\)$/)).toBeVisible();
  const betis = page.getByTestId('euro-picker-rows').locator('.eu-row', { hasText: 'ريال بيتيس' });
  await expect(betis).toContainText('الدوري الإسباني');
  await search.fill('بيتيس');
  await betis.click();

  await expect(page.getByText('ريال بيتيس بقى فريقك الأوروبي')).toBeVisible();
  // The picker closed and the shell opened the section in the club's league.
  await expect(page.getByRole('heading', { name: 'كورة أوروبا' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'الدوري الإسباني' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(panel(page)).toContainText('ريال بيتيس');
});

test('a new supporter is asked for a European club right after the home club', async ({ page, stack }) => {
  const fan = await makeSupporter(stack, { display_name: 'سلمى' });
  await openApp(page, stack);
  await signIn(page, fan.email, fan.password);
  const club = await teamByName(stack, 'Zamalek');
  await page.getByRole('button', { name: new RegExp(club.name_ar ?? 'الزمالك') }).click();
  await page.getByRole('button', { name: 'تأكيد' }).click();

  await expect(page.getByRole('heading', { name: 'فريقك الأوروبي' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'الرئيسية' })).toHaveCount(0);
  await page.locator('.eu-tile', { hasText: 'برشلونة' }).click();
  await expect(page.getByRole('button', { name: 'الرئيسية' })).toBeVisible();
  await expect(panel(page)).toContainText('برشلونة');
});

test.describe('faults of the ESPN host', () => {
  const cases: [string, (page: Page) => Promise<unknown>][] = [
    [
      'a 5xx',
      (page) => page.route(`**${SITE}/eng.1/scoreboard`, (r) => r.fulfill({ status: 503, body: 'busy' })),
    ],
    [
      'a body that is not JSON',
      (page) =>
        page.route(`**${SITE}/eng.1/scoreboard`, (r) =>
          r.fulfill({ status: 200, contentType: 'application/json', body: '<html>oops</html>' }),
        ),
    ],
    [
      'an unreachable host',
      (page) => page.route(`**${SITE}/eng.1/scoreboard`, (r) => r.abort('connectionrefused')),
    ],
  ];
  for (const [name, fault] of cases) {
    test(`${name} shows the Arabic line and its retry reaches the source`, async ({ page, stack }) => {
      await fault(page);
      await shellWithFavourite(page, stack);
      await page.getByRole('button', { name: 'الجدول' }).click();
      await page.getByRole('button', { name: /أوروبي/ }).click();
      await page.getByRole('button', { name: /بطولات أوروبية/ }).click();
      await expect(page.getByText(MSG_MATCHES_FAILED)).toBeVisible();
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      await page.unroute(`**${SITE}/eng.1/scoreboard`);
      await page.getByRole('button', { name: 'جرب تاني' }).click();
      await expect(page.getByTestId('euro-match').first()).toBeVisible();
    });
  }

  test('a host that never answers gives up after 15 seconds', async ({ page, stack }) => {
    test.setTimeout(60_000);
    await page.route(`**${SITE}/eng.1/scoreboard`, () => {
      // never answered
    });
    await shellWithFavourite(page, stack);
    await page.getByRole('button', { name: 'الجدول' }).click();
    await page.getByRole('button', { name: /أوروبي/ }).click();
    const asked = Date.now();
    await page.getByRole('button', { name: /بطولات أوروبية/ }).click();
    await expect(page.getByRole('progressbar')).toBeVisible();
    await expect(page.getByText(MSG_MATCHES_FAILED)).toBeVisible({ timeout: 25_000 });
    expect(Date.now() - asked).toBeGreaterThan(14_000);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
  });

  test('a crest that fails shows the shield outline', async ({ page, stack }) => {
    await page.route('**/i/teamlogos/soccer/500/86.png', (r) => r.fulfill({ status: 404, body: '' }));
    await shellWithFavourite(page, stack);
    await panel(page).click();
    const madrid = page.locator('.eu-tile', { hasText: 'ريال مدريد' });
    await expect(madrid.getByTestId('crest-outline')).toBeVisible();
    await expect(page.locator('.eu-tile', { hasText: 'برشلونة' }).locator('img')).toBeVisible();
  });
});

test('switching competitions back and forth for a minute asks each scoreboard once', {
  tag: '@perf',
}, async ({ page, stack }) => {
  test.setTimeout(120_000);
  const asked = new Map<string, number>();
  page.on('request', (req) => {
    const m = /\/soccer\/([^/]+)\/scoreboard$/.exec(new URL(req.url()).pathname);
    if (m) asked.set(m[1], (asked.get(m[1]) ?? 0) + 1);
  });
  await shellWithFavourite(page, stack);
  await page.getByRole('button', { name: 'الجدول' }).click();
  await page.getByRole('button', { name: /أوروبي/ }).click();
  await page.getByRole('button', { name: /بطولات أوروبية/ }).click();
  const chips = ['الدوري الإسباني', 'الدوري الإنجليزي', 'دوري أبطال أوروبا', 'الدوري الإيطالي'];
  const until = Date.now() + 60_000;
  let taps = 0;
  while (Date.now() < until) {
    const chip = page.getByRole('tab', { name: chips[taps % chips.length] });
    await chip.click();
    await expect(chip).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('euro-match').first()).toBeVisible();
    taps++;
  }
  const total = [...asked.values()].reduce((a, b) => a + b, 0);
  console.log(`europe: ${taps} chip taps in 60 s, ${total} scoreboard requests`, Object.fromEntries(asked));
  // within three minutes the cache answers every later tap
  for (const [code, n] of asked) expect(n, code).toBe(1);
});
