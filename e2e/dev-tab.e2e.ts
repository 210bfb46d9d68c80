// The developer tab and the advert slots against the whole stack, on the plain local build: its four
// cards, the wallet number copied to the clipboard, each link leaving the app through the launcher (a
// new window in the browser) at the address of its setting, the privacy page the embedded server serves,
// and, with no ad provider in a browser, both ad slots taking no room.
import type { BrowserContext, Page } from '@playwright/test';
import { expect, type Stack, test } from './fixtures.ts';
import { clubSupporter, signInToShell } from './helpers.ts';

// What a build without VITE_ settings carries (app/src/core/config.ts).
const WALLET = '01000000000';
const CONTACTS = [
  { label: 'واتساب', symbol: '💬', url: 'https://wa.me/' },
  { label: 'فيسبوك', symbol: '📘', url: 'https://www.facebook.com/' },
  { label: 'يوتيوب', symbol: '▶️', url: 'https://www.youtube.com/' },
];

const barItem = (page: Page, label: string) => page.locator('.rv-bar-item').filter({ hasText: label });
const card = (page: Page, title: string) => page.getByRole('region', { name: title });

async function toDevTab(page: Page, stack: Stack) {
  await signInToShell(page, stack, await clubSupporter(stack, 'Al Ahly'));
  await barItem(page, 'المطور').click();
  await expect(card(page, 'سياسة الخصوصية')).toBeVisible();
}

/** The outside pages answer with a stand-in, so a popup shows where it went without the network. */
async function standInOutside(context: BrowserContext) {
  await context.route(/^https:\/\/(wa\.me|www\.facebook\.com|www\.youtube\.com)\//, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>outside</title><p>outside</p>' }),
  );
}

test('shows its four cards with their texts, top to bottom', async ({ page, stack }) => {
  await toDevTab(page, stack);
  const cards = page.locator('.dv-card');
  await expect(cards.locator('h2')).toHaveText([
    'عن المطور',
    'ادعم المطور',
    'تواصل مع المطور',
    'سياسة الخصوصية',
  ]);
  await expect(card(page, 'عن المطور')).toContainText('التطبيق ده معمول بحب لكل مشجع مصري ❤️');
  await expect(card(page, 'ادعم المطور')).toContainText(
    'لو التطبيق عجبك وتحب تدعم شغله، تقدر تبعت دعم على رقم المحفظة ده:',
  );
  await expect(card(page, 'ادعم المطور').locator('[dir="ltr"]')).toHaveText(WALLET);
  await expect(card(page, 'تواصل مع المطور')).toContainText('عندك اقتراح أو مشكلة؟ كلم المطور على:');
  await expect(card(page, 'تواصل مع المطور').locator('.dv-link')).toHaveText(
    CONTACTS.map((c) => `${c.symbol}${c.label}`),
  );
  await expect(card(page, 'سياسة الخصوصية')).toContainText(
    'اعرف إيه البيانات اللي بيجمعها التطبيق، ومين بيشوفها، وإزاي تحذفها.',
  );
  await expect(card(page, 'سياسة الخصوصية').locator('.dv-link')).toHaveText('🔒سياسة الخصوصية');
  // a local build has every setting, so nothing is drawn as unavailable
  await expect(page.locator('.dv-link:disabled, .dv-copy:disabled')).toHaveCount(0);
});

test('copy puts the wallet number on the clipboard and says so for four seconds', async ({
  page,
  context,
  stack,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.appUrl });
  await toDevTab(page, stack);
  await page.evaluate(() => navigator.clipboard.writeText('something else'));
  await page.getByRole('button', { name: 'نسخ' }).click();
  const message = page.getByText('الرقم اتنسخ ✅');
  await expect(message).toBeVisible();
  const shownAt = Date.now();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(WALLET);
  await expect(message).toBeHidden({ timeout: 8000 });
  // gone after about four seconds, not at the two of an input message
  expect(Date.now() - shownAt).toBeGreaterThan(3000);
});

for (const contact of CONTACTS) {
  test(`${contact.label} opens ${contact.url} outside the app`, async ({ page, context, stack }) => {
    await standInOutside(context);
    await toDevTab(page, stack);
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: contact.label }).click();
    const outside = await popup;
    await outside.waitForURL(contact.url);
    await expect(outside.locator('p')).toHaveText('outside');
    // cut off from the app's window
    expect(await outside.evaluate(() => window.opener)).toBeNull();
    await outside.close();
    await expect(card(page, 'تواصل مع المطور')).toBeVisible();
  });
}

test('the privacy row opens the Arabic privacy page the server keeps at /privacy', async ({
  page,
  stack,
}) => {
  await toDevTab(page, stack);
  const popup = page.waitForEvent('popup');
  await card(page, 'سياسة الخصوصية').getByRole('button', { name: 'سياسة الخصوصية' }).click();
  const policy = await popup;
  await policy.waitForURL(`${stack.appUrl}/privacy`);
  await expect(policy.getByRole('heading', { level: 1 })).toHaveText('سياسة الخصوصية');
  await expect(policy.locator('html')).toHaveAttribute('dir', 'rtl');
  for (const kept of ['الإيميل بتاع حسابك', 'توقعاتك', 'رمز الجهاز', 'ثواني الاستخدام', 'تقييمك']) {
    await expect(policy.locator('li').filter({ hasText: kept })).toHaveCount(1);
  }
  await expect(policy.getByRole('heading', { name: 'إزاي تحذفها' })).toBeVisible();
});

test('with no ad provider the banner takes no room under the bar and the tables tab has no rectangle', async ({
  page,
  stack,
}) => {
  await signInToShell(page, stack, await clubSupporter(stack, 'Al Ahly'));
  const viewport = page.viewportSize();
  const bar = page.locator('.rv-bottom-bar');
  const banner = page.locator('[data-ad="banner"]');
  const bottomOf = () => bar.evaluate((el) => el.getBoundingClientRect().bottom);
  await expect(banner).toHaveCount(1);
  expect(await banner.evaluate((el) => el.getBoundingClientRect().height)).toBe(0);
  expect(await bottomOf()).toBe(viewport?.height);

  await barItem(page, 'الجدول').click();
  await expect(page.getByText('جداول الدوري')).toBeVisible();
  await expect(page.locator('.st-card').first()).toBeVisible();
  await expect(page.locator('[data-ad="mrec"]')).toHaveCount(0);
  expect(await bottomOf()).toBe(viewport?.height);
});
