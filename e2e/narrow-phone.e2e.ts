// A 320-px-wide phone: one-line labels shrink to their boxes instead of being cut or running over, and the
// match centre's views each start at their top.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { clubSupporter, makeFixture, must, openFromTab, signInToMatches, unique } from './helpers.ts';

test.use({ viewport: { width: 320, height: 640 } });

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
  await expect(page.getByRole('button', { name: 'الماتشات' })).toHaveAttribute('aria-pressed', 'true');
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
