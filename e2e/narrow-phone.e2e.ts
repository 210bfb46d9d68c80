// A 320-px-wide phone: one-line labels shrink to their boxes instead of being cut or running over, names
// shrink and then take two lines without running into each other, and the match centre's views each
// start at their top.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import {
  clubSupporter,
  makeFixture,
  matchCard,
  must,
  openFromTab,
  signInToMatches,
  teamByName,
  unique,
  zoneHoldingRecentKickoffs,
} from './helpers.ts';

test.use({ viewport: { width: 320, height: 640 }, timezoneId: zoneHoldingRecentKickoffs() });

/** How far (px) each item's painted label reaches past its own box; 0 everywhere when all fit. */
function overflowOf(items: Locator) {
  return items.evaluateAll((els) =>
    els.map((el) => {
      const box = el.getBoundingClientRect();
      const text = (el.querySelector('.ui-fit-content') as HTMLElement).getBoundingClientRect();
      return {
        label: el.textContent?.trim(),
        over: Math.max(0, Math.round(Math.max(box.left - text.left, text.right - box.right))),
      };
    }),
  );
}

async function signedIn(page: Page, stack: Parameters<typeof clubSupporter>[0]) {
  await signInToMatches(page, stack, await clubSupporter(stack, 'Al Ahly'));
  await expect(page.getByRole('button', { name: 'الماتشات' })).toHaveAttribute('aria-current', 'page');
}

test('bar labels and the match centre buttons, selected ones included, stay inside their boxes', async ({
  page,
  stack,
}) => {
  const { row } = await makeFixture(stack.service(), 30);
  await signedIn(page, stack);
  await page.evaluate(() => document.fonts.ready);
  const bar = await overflowOf(page.locator('.rv-bar-item'));
  expect(bar.map((b) => b.label)).toContain('الماتشات');
  expect(bar.filter((b) => b.over > 0)).toEqual([]);
  // Neighbouring labels keep a visible gap (items run right to left), so "الرئيسية" and "الماتشات"
  // never read as one word.
  const gaps = await page
    .locator('.rv-bar-item .ui-fit-content')
    .evaluateAll((els) =>
      els.slice(1).map((el, i) => els[i].getBoundingClientRect().left - el.getBoundingClientRect().right),
    );
  expect(gaps).toHaveLength(6);
  expect(gaps.filter((g) => g < 5)).toEqual([]);

  await openFromTab(page, row.id);
  await page.getByRole('button', { name: /تشكيلة الماتش/ }).click();
  await expect(page.getByRole('button', { name: /تشكيلة الماتش/ })).toHaveAttribute('aria-pressed', 'true');
  const navs = await overflowOf(page.locator('.md-nav'));
  expect(navs).toHaveLength(3);
  expect(navs.filter((b) => b.over > 0)).toEqual([]);
});

test('a view chosen after scrolling another starts at its top', async ({ page, stack }) => {
  const service = stack.service();
  const { row } = await makeFixture(service, 80, { minute: 80, period: '2H' });
  // enough events for a long information view
  await must(
    service.from('match_events').insert(
      Array.from({ length: 14 }, (_, i) => ({
        id: `${row.id}-${unique('ev')}`,
        fixture_id: row.id,
        minute: 3 + i * 5,
        type: i % 2 ? 'card' : 'subst',
        side: i % 3 ? 'home' : 'away',
      })),
    ),
  );
  await signedIn(page, stack);
  await openFromTab(page, row.id);
  const body = page.locator('.md-body');
  await expect(page.locator('.md-screen .tl-row')).toHaveCount(14);

  const table = page.getByRole('button', { name: /الترتيب/ });
  for (const round of [1, 2]) {
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    expect(await body.evaluate((el) => el.scrollTop), `information scrolled, round ${round}`).toBeGreaterThan(
      200,
    );
    await table.click();
    await expect(page.getByRole('table')).toBeVisible();
    expect(
      await body.evaluate((el) => el.scrollHeight - el.clientHeight),
      'the table is long',
    ).toBeGreaterThan(200);
    expect(await body.evaluate((el) => el.scrollTop)).toBe(0);

    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await table.click(); // the selected button again: back to the information view
    await expect(page.getByRole('table')).toHaveCount(0);
    expect(await body.evaluate((el) => el.scrollTop)).toBe(0);
  }
});

/**
 * Each name's text as shown and whether any of it is cut (its box or one of its lines narrower than
 * what it holds), with the painted extent of every line.
 */
function namesOf(items: Locator) {
  return items.evaluateAll((els) =>
    els.map((el) => {
      const lines = [...el.querySelectorAll<HTMLElement>('.ui-fittext-line')];
      const boxes = [el as HTMLElement, ...lines];
      const painted = (lines.length ? lines : [el]).map((l) => {
        const r = document.createRange();
        r.selectNodeContents(l);
        const b = r.getBoundingClientRect();
        return { left: b.left, right: b.right, top: b.top, bottom: b.bottom };
      });
      return {
        text: (el.textContent ?? '').replace(/\s+/g, ' ').trim(),
        lines: lines.map((l) => l.textContent ?? ''),
        cut: boxes.some((b) => b.scrollWidth > b.clientWidth),
        size: Number.parseFloat(getComputedStyle(el).fontSize),
        painted,
      };
    }),
  );
}

test('long team names on a card and on the prediction tiles are shown whole, on two lines at most', async ({
  page,
  stack,
}) => {
  const home = await teamByName(stack, 'Esperance de Tunis');
  const away = await teamByName(stack, 'Wydad Casablanca');
  const { row } = await makeFixture(stack.service(), -20, {
    status: 'SCHEDULED',
    live: false,
    minute: null,
    period: null,
    home_score: null,
    away_score: null,
    home_team_id: home.id,
    home_team_name: home.name,
    away_team_id: away.id,
    away_team_name: away.name,
  });
  await signedIn(page, stack);
  const card = matchCard(page, row.id);
  await expect(card).toBeVisible();
  await page.evaluate(() => document.fonts.ready);

  const onCard = await namesOf(card.locator('.mc-name'));
  expect(onCard.map((n) => n.text)).toEqual([home.name_ar, away.name_ar]);
  const pill = (await card.locator('.mc-pill').boundingBox())!;
  for (const n of onCard) {
    expect(n, n.text).toMatchObject({ cut: false });
    expect(n.lines.length, n.text).toBeLessThanOrEqual(2);
    expect(n.lines.join(' '), 'broken between words').toBe(n.text);
    // clear of the pill in the middle of the card
    for (const p of n.painted)
      expect(p.right <= pill.x + 0.5 || p.left >= pill.x + pill.width - 0.5, n.text).toBe(true);
  }

  await openFromTab(page, row.id);
  await expect(page.locator('.pc-tile__title')).toHaveCount(3);
  const tiles = await namesOf(page.locator('.pc-tile__title'));
  expect(tiles.map((t) => t.text)).toEqual([home.name_ar, 'تعادل', away.name_ar]);
  for (const t of tiles) {
    expect(t, t.text).toMatchObject({ cut: false });
    expect(t.lines.length, t.text).toBeLessThanOrEqual(2);
  }
});

test("the five defenders' names on the pitch stay apart and whole", async ({ page, stack }) => {
  const service = stack.service();
  const { row } = await makeFixture(service, 60, { raw: { homeTeamSystem: '5-3-2' } });
  // as the source writes them (Latin, no roster match), with long words side by side
  const defenders = [
    'Mohamed Abdelmonem',
    'Hossam Abdelmaguid',
    'Mahmoud Alaaeldin',
    'Mohamed Hamdy',
    'Ahmed Fatouh',
  ];
  await must(
    service.from('lineups').insert({
      fixture_id: row.id,
      home: {
        startingLineups: Array.from({ length: 11 }, (_, i) => ({
          lineupPlayer: defenders[i - 1] ?? `Player Number${i + 1}`,
          lineupNumber: i + 1,
          lineupPosition: i + 1,
        })),
        substitutes: [],
      },
      away: null,
    }),
  );
  await signedIn(page, stack);
  await openFromTab(page, row.id);
  await page.getByRole('button', { name: /تشكيلة الماتش/ }).click();
  await page.getByRole('button', { name: 'الملعب', exact: true }).click();
  await expect(page.getByTestId('pitch-player')).toHaveCount(11);
  await page.evaluate(() => document.fonts.ready);

  // slots 2 to 6: the back line, left to right on the drawing
  const names = (await namesOf(page.getByTestId('pitch-player').locator('.lu-marker-name'))).slice(1, 6);
  expect(names.map((n) => n.text).sort()).toEqual([...defenders].sort());
  const byX = [...names].sort((a, b) => a.painted[0].left - b.painted[0].left);
  for (let i = 1; i < byX.length; i++) {
    const left = Math.max(...byX[i - 1].painted.map((p) => p.right));
    const right = Math.min(...byX[i].painted.map((p) => p.left));
    expect(left, `${byX[i - 1].text} | ${byX[i].text}`).toBeLessThanOrEqual(right);
  }
  for (const n of byX) {
    expect(n, n.text).toMatchObject({ cut: false });
    expect(n.lines.join(' '), 'broken between words').toBe(n.text);
  }
});

for (const keeper of ['Ahmed Adel', 'Mohamed Elshenawy']) {
  test(`the goalkeeper's name (${keeper}) is not cut off by the pitch's bottom edge`, async ({
    page,
    stack,
  }) => {
    const service = stack.service();
    const { row } = await makeFixture(service, 60, { raw: { homeTeamSystem: '4-4-2' } });
    await must(
      service.from('lineups').insert({
        fixture_id: row.id,
        home: {
          startingLineups: Array.from({ length: 11 }, (_, i) => ({
            lineupPlayer: i === 0 ? keeper : `Player Number${i + 1}`,
            lineupNumber: i + 1,
            lineupPosition: i + 1,
          })),
          substitutes: [],
        },
        away: null,
      }),
    );
    await signedIn(page, stack);
    await openFromTab(page, row.id);
    await page.getByRole('button', { name: /تشكيلة الماتش/ }).click();
    await page.getByRole('button', { name: 'الملعب', exact: true }).click();
    await expect(page.getByTestId('pitch-player')).toHaveCount(11);
    await page.evaluate(() => document.fonts.ready);

    const [gk] = await namesOf(page.getByTestId('pitch-player').first().locator('.lu-marker-name'));
    expect(gk.text).toBe(keeper);
    expect(gk, gk.text).toMatchObject({ cut: false });
    const pitch = (await page.getByRole('group', { name: 'الملعب' }).boundingBox())!;
    expect(Math.max(...gk.painted.map((p) => p.bottom)), gk.text).toBeLessThanOrEqual(
      pitch.y + pitch.height - 1,
    );
  });
}

for (const system of ['4-3-3', '4-2-3-1', '4-4-2']) {
  test(`in a ${system} no name on the pitch crosses the centre circle or another name`, async ({
    page,
    stack,
  }) => {
    const service = stack.service();
    const { row } = await makeFixture(service, 60, { raw: { homeTeamSystem: system } });
    const words = [
      'Mohamed Abdelmonem',
      'Hossam Abdelmaguid',
      'Mahmoud Alaaeldin',
      'Jean Zoulou',
      'Ahmed Fatouh',
    ];
    await must(
      service.from('lineups').insert({
        fixture_id: row.id,
        home: {
          startingLineups: Array.from({ length: 11 }, (_, i) => ({
            lineupPlayer: words[i % words.length],
            lineupNumber: i + 1,
            lineupPosition: i + 1,
          })),
          substitutes: [],
        },
        away: null,
      }),
    );
    await signedIn(page, stack);
    await openFromTab(page, row.id);
    await page.getByRole('button', { name: /تشكيلة الماتش/ }).click();
    await page.getByRole('button', { name: 'الملعب', exact: true }).click();
    await expect(page.getByTestId('pitch-player')).toHaveCount(11);
    await page.evaluate(() => document.fonts.ready);
    const names = await namesOf(page.getByTestId('pitch-player').locator('.lu-marker-name'));
    const circle = (await page.locator('.lu-mark-circle').boundingBox())!;
    const boxes = names.flatMap((n, who) => n.painted.map((p) => ({ ...p, who, text: n.text })));
    type Box = { left: number; right: number; top: number; bottom: number };
    const meets = (a: Box, b: Box) =>
      a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
    const ring = {
      left: circle.x,
      right: circle.x + circle.width,
      top: circle.y,
      bottom: circle.y + circle.height,
    };
    expect(boxes.filter((b) => meets(b, ring)).map((b) => b.text)).toEqual([]);
    // the two lines of one name may touch; two players' names never
    const crossing = boxes.flatMap((a, i) =>
      boxes
        .slice(i + 1)
        .filter((b) => b.who !== a.who && meets(a, b))
        .map((b) => `${a.text} | ${b.text}`),
    );
    expect(crossing).toEqual([]);
    for (const n of names) expect(n, n.text).toMatchObject({ cut: false });
  });
}

test("a goal's line keeps whole words: the scorer's name is never broken inside a word", async ({
  page,
  stack,
}) => {
  const service = stack.service();
  const { row } = await makeFixture(service, 40, { home_score: 1, away_score: 1 });
  await must(
    service.from('match_events').insert(
      ['home', 'away'].map((side, i) => ({
        id: `${row.id}-g${i}`,
        fixture_id: row.id,
        minute: 20 + i,
        minute_raw: String(20 + i),
        type: 'goal',
        side,
        player_ar: 'حسين الشحات',
        assist_ar: 'محمد عبد المنعم',
        score_after: i ? '1 - 1' : '1 - 0',
      })),
    ),
  );
  await signedIn(page, stack);
  await openFromTab(page, row.id);
  await expect(page.locator('.tl-card.is-goal')).toHaveCount(2);
  await page.evaluate(() => document.fonts.ready);
  const split = await page.locator('.tl-card.is-goal .tl-text').evaluateAll((els) =>
    els.flatMap((el) => {
      const node = el.firstChild as Text;
      const text = node.textContent ?? '';
      const out: string[] = [];
      for (const m of text.matchAll(/\S+/g)) {
        const r = document.createRange();
        r.setStart(node, m.index);
        r.setEnd(node, m.index + m[0].length);
        // a word drawn on two lines has two boxes
        const tops = new Set([...r.getClientRects()].map((b) => Math.round(b.top)));
        if (tops.size > 1) out.push(m[0]);
      }
      return out;
    }),
  );
  expect(split).toEqual([]);
});

test('club names in the club picker and the European picker are shown whole, not ended in "…"', async ({
  page,
  stack,
}) => {
  await signedIn(page, stack);
  await page.getByRole('button', { name: 'الرئيسية' }).click();
  await page.getByRole('button', { name: 'تغيير النادي' }).click();
  const clubs = page.locator('.rv-club-tile__name');
  await expect(clubs.first()).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  const local = await namesOf(clubs);
  expect(local.length).toBeGreaterThan(10);
  expect(local.filter((n) => n.cut).map((n) => n.text)).toEqual([]);
  await page.goBack();

  await page.locator('.eu-panel').first().click();
  const tiles = page.locator('.eu-tile__name');
  await expect(tiles.first()).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  const euro = await namesOf(tiles);
  expect(euro.map((n) => n.text)).toContain('باريس سان جيرمان');
  expect(euro.filter((n) => n.cut).map((n) => n.text)).toEqual([]);
});
