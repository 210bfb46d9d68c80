// The news tab against the whole stack: the demo's news rows on the embedded backend, articles opened
// through the platform launcher (a new window in the browser), rows a feed should never send, and a
// backend that fails the read.
import type { Page } from '@playwright/test';
import { expect, type Stack, test } from './fixtures.ts';
import { clubSupporter, must, rows, signInToShell, unique } from './helpers.ts';

const TITLE = 'آخر الأخبار 📰';
const EMPTY = 'الأخبار بتجهز، ارجع كمان شوية 🙏';

/**
 * The columns that latest() selects. published_at is not among them, so inserts add it separately.
 */
type News = {
  id: string;
  title: string | null;
  source: string | null;
  link: string | null;
  image: string | null;
};

/**
 * hasText matches part of the text, so a label must not occur inside another bar item's text.
 */
const barItem = (page: Page, label: string) => page.locator('.rv-bar-item').filter({ hasText: label });
const cards = (page: Page) => page.locator('.nw-item');

async function toNews(page: Page) {
  await barItem(page, 'الأخبار').click();
  await expect(page.getByRole('heading', { name: TITLE })).toBeVisible();
}

async function newsAs(page: Page, stack: Stack, club = 'Al Ahly') {
  await signInToShell(page, stack, await clubSupporter(stack, club));
  await toNews(page);
}

/**
 * Reads 41 rows, one more than the list shows, so a count of 40 on the page proves the list was
 * cut.
 */
function latest(stack: Stack) {
  return rows<News>(
    stack
      .client()
      .from('news')
      .select('id,title,source,link,image')
      .order('published_at', { ascending: false })
      .limit(41),
  );
}

test('lists the 40 newest items, newest first, and a tap opens the article outside the app', async ({
  page,
  stack,
}) => {
  const newest = await latest(stack);
  expect(newest.length, 'the demo has more news than one list shows').toBe(41);
  await newsAs(page, stack);
  await expect(cards(page)).toHaveCount(40);
  // Given an array, toHaveText checks the number of titles and their order as well as the texts.
  await expect(page.locator('.nw-title')).toHaveText(newest.slice(0, 40).map((n) => n.title ?? ''));
  await expect(page.locator('.nw-meta').first()).toHaveText(
    new RegExp(`^${newest[0].source} · \\d{1,2} \\S+ ↗$`),
  );

  // The wait is set up before the click, or a fast popup could be missed. The second card is used,
  // so a handler that opened the first item regardless would fail.
  const popup = page.waitForEvent('popup');
  await cards(page).nth(1).click();
  const article = await popup;
  expect(article.url()).toBe(newest[1].link);
  await expect(article.getByRole('heading', { level: 1 })).toHaveText(newest[1].title ?? '');
  const picture = article.locator('article img');
  await expect(picture).toHaveAttribute('src', /\.svg$/);
  // naturalWidth stays 0 until the picture has loaded and decoded, so this shows the image really
  // arrived, not just that its tag is there.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await article.close();
  // The app stays where it was.
  await expect(page.getByRole('heading', { name: TITLE })).toBeVisible();
});

test('items without a link, with a link that is not a web page, without a date or an image open nothing and break nothing', async ({
  page,
  stack,
}) => {
  const service = stack.service();
  const tag = unique('news');
  // An hour ahead puts these rows near the top of a newest-first list that shows only 40.
  const soon = new Date(Date.now() + 60 * 60_000).toISOString();
  const good = `${stack.apiUrl}/storage/v1/object/public/news/${tag}.html`;
  const bad: News[] = [
    { id: `${tag}-js`, title: 'خبر برابط سكريبت', source: 'مصدر', link: 'javascript:alert(1)', image: null },
    {
      id: `${tag}-mail`,
      title: 'خبر برابط بريد',
      source: 'مصدر',
      link: 'mailto:desk@news.test',
      image: null,
    },
    { id: `${tag}-none`, title: 'خبر من غير رابط', source: 'مصدر', link: null, image: null },
  ];
  await must(service.from('news').insert(bad.map((n) => ({ ...n, published_at: soon }))));
  // published_at is left out on purpose, which makes this the undated row; its link is the only
  // one here that should open.
  await must(
    service
      .from('news')
      .insert({ id: `${tag}-nodate`, title: null, source: 'مصدر بلا تاريخ', link: good, image: null }),
  );
  try {
    const errors: string[] = [];
    // Both listeners are attached before signing in, so errors from the first drawing of these
    // rows are caught too.
    page.on('pageerror', (e) => errors.push(e.message));
    const popups: string[] = [];
    page.on('popup', (p) => popups.push(p.url()));
    await newsAs(page, stack, 'Zamalek');

    // A row without a date sorts first (as Postgres orders nulls in a descending read), titled with nothing.
    await expect(page.locator('.nw-meta').first()).toHaveText('مصدر بلا تاريخ ·  ↗');
    await expect(page.locator('.nw-title').first()).toHaveText('');
    // The bad rows are tapped before the good one, so a window they opened would be recorded ahead
    // of the good link and break the comparison below.
    for (const n of bad) await page.getByRole('button', { name: n.title ?? '' }).click();
    const popup = page.waitForEvent('popup');
    await cards(page).first().click();
    await popup;
    expect(popups, 'only the web link opened').toEqual([good]);
    expect(errors).toEqual([]);
  } finally {
    // Runs even when a check fails, because undated and future rows would otherwise stay at the
    // head of the list. The tag prefix covers all four rows.
    await must(service.from('news').delete().like('id', `${tag}-%`));
  }
});

test('a failed read shows that the news is on its way; selecting the tab again loads it', async ({
  page,
  stack,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await signInToShell(page, stack, await clubSupporter(stack, 'Al Ahly'));
  // Set after signing in and before the tab is opened, so only the news read fails and the shell
  // loads normally.
  await page.route(`${stack.apiUrl}/rest/v1/news*`, (route) => route.fulfill({ status: 503, body: '{}' }));
  await toNews(page);
  await expect(page.getByText(EMPTY)).toBeVisible();
  await expect(cards(page)).toHaveCount(0);

  await page.unroute(`${stack.apiUrl}/rest/v1/news*`);
  // Leaving for another tab and coming back is what makes the app read again; lifting the route
  // alone changes nothing on the page.
  await barItem(page, 'الرئيسية').click();
  await toNews(page);
  await expect(cards(page)).toHaveCount(40);
  await expect(page.getByText(EMPTY)).toHaveCount(0);
  // The 503 must be handled by the app and not surface as an uncaught error.
  expect(errors).toEqual([]);
});
