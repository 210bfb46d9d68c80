// The bar of the pushed pages as a supporter sees it: the back arrow on the right edge (the start edge in
// Arabic), the page's action on the left, the title in the middle of the screen whatever the action
// weighs, the bar in its theme's colours; the arrow closes the page.
import type { Page } from '@playwright/test';
import { type AppColors, appColorsFor, cssColor } from '../app/src/theme/AppColors.ts';
import { expect, test } from './fixtures.ts';
import { clubSupporter, signInToShell } from './helpers.ts';

const barItem = (page: Page, label: string) => page.locator('.rv-bar-item').filter({ hasText: label });

/** "rgb(r, g, b)", as the browser reports a computed colour. */
function rgb(argb: number): string {
  const hex = cssColor(argb);
  const n = (i: number) => Number.parseInt(hex.slice(i, i + 2), 16);
  return `rgb(${n(1)}, ${n(3)}, ${n(5)})`;
}

interface Case {
  name: string;
  club: string;
  open: (page: Page) => Promise<void>;
  /** The action's accessible name, when the page has one. */
  action?: string;
  /** Colours the bar's background must show. */
  fill: (c: AppColors) => number[];
}

const CASES: Case[] = [
  {
    name: 'the leaders page',
    club: 'Al Ahly',
    open: async (page) => {
      await page.getByText('قائمة الصدارة كاملة ←').click();
    },
    fill: (c) => [c.bg],
  },
  {
    name: 'the Europe screen, its teams action wider than the arrow',
    club: 'Zamalek',
    open: async (page) => {
      await barItem(page, 'الجدول').click();
      await page.getByRole('button', { name: /أوروبي/ }).click();
      await page.getByRole('button', { name: /بطولات أوروبية/ }).click();
    },
    action: 'الفرق',
    fill: (c) => [c.bg],
  },
  {
    name: 'the club page with its bell, on the header gradient',
    club: 'Al Ahly',
    open: async (page) => {
      await barItem(page, 'الجدول').click();
      await page.locator('.st-club').first().click();
    },
    action: 'تنبيهات النادي',
    fill: (c) => [...c.headerGradient],
  },
];

async function boxOf(page: Page, selector: string) {
  const box = await page.locator(selector).last().boundingBox();
  if (!box) throw new Error(`${selector} is not drawn`);
  return box;
}

for (const c of CASES) {
  test(`${c.name} (${c.club}): arrow on the right, title centred, theme colours, back closes it`, async ({
    page,
    stack,
  }) => {
    const colors = appColorsFor(c.club);
    await signInToShell(page, stack, await clubSupporter(stack, c.club));
    await c.open(page);
    const bar = page.locator('.rv-page-bar').last();
    await expect(bar).toBeVisible();

    for (const width of [412, 320]) {
      await page.setViewportSize({ width, height: width === 412 ? 915 : 640 });
      const back = await boxOf(page, '.rv-page-bar .rv-page-bar__back');
      expect(width - (back.x + back.width)).toBeLessThanOrEqual(8);
      expect(back.width).toBeGreaterThanOrEqual(48);
      if (c.action) {
        const action = page.locator('.rv-page-bar').last().getByRole('button', { name: c.action });
        const box = await action.boundingBox();
        expect(box?.x).toBeLessThanOrEqual(8);
      }
      const title = await boxOf(page, '.rv-page-bar h1');
      expect(Math.abs(title.x + title.width / 2 - width / 2)).toBeLessThanOrEqual(1);
    }

    const paint = await bar.evaluate((el) => {
      const s = getComputedStyle(el);
      return { bg: `${s.backgroundColor} ${s.backgroundImage}`, fg: s.color };
    });
    for (const stop of c.fill(colors)) expect(paint.bg).toContain(rgb(stop));
    expect(paint.fg).toBe(rgb(colors.onHeader));

    await page.locator('.rv-page-bar').last().getByRole('button', { name: 'رجوع' }).click();
    await expect(page.locator('.rv-page-bar')).toHaveCount(0);
    await expect(barItem(page, 'الرئيسية')).toBeVisible();
  });
}
