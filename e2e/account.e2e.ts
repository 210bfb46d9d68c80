// Account and shell against the whole stack: the built app served by the embedded backend with demo data.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import {
  clubSupporter,
  makeSupporter,
  openApp,
  SKIP,
  signIn,
  signInToShell,
  skipSplash,
  teamByName,
  uniqueEmail,
} from './helpers.ts';

async function signUp(page: Page, name: string, email: string, password: string) {
  await page.getByRole('button', { name: 'إنشاء حساب جديد' }).click();
  await page.getByLabel('اسمك', { exact: true }).fill(name);
  await page.getByLabel('الإيميل').fill(email);
  await page.getByLabel('كلمة السر').fill(password);
  await page.getByRole('button', { name: 'إنشاء الحساب', exact: true }).click();
}

const shellHome = (page: Page) => page.getByRole('button', { name: 'الرئيسية' });
const loginButton = (page: Page) => page.getByRole('button', { name: 'دخول', exact: true });

/** The shell root's painted colours and theme variables. */
function shellPaint(page: Page) {
  return page.locator('.rv-shell').evaluate((el) => {
    const s = getComputedStyle(el);
    const header = el.querySelector('.rv-shell-header') as HTMLElement;
    const bar = el.querySelector('.rv-bottom-bar') as HTMLElement;
    return {
      theme: (el as HTMLElement).dataset.theme,
      background: s.backgroundColor,
      gold: s.getPropertyValue('--rv-gold').trim(),
      headerLine: getComputedStyle(header).borderBottomColor,
      bar: getComputedStyle(bar).backgroundColor,
    };
  });
}

async function sessionUserId(page: Page): Promise<string> {
  return page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      if (key.startsWith('sb-') && key.endsWith('-auth-token'))
        return JSON.parse(localStorage.getItem(key) ?? '{}').user?.id;
    }
    return '';
  });
}

test("first run: splash, sign-up with a name, club, then the shell in that club's colours", async ({
  page,
  stack,
}) => {
  const ahly = await teamByName(stack, 'Al Ahly');
  await page.goto(stack.appUrl);
  await expect(page.getByRole('button', { name: SKIP })).toBeVisible();
  await skipSplash(page);
  await signUp(page, ' منى الأهلاوية ', uniqueEmail(), 'pass-word-1');

  // The club picker comes prefilled with the name typed at sign-up.
  const nameInput = page.getByLabel('اسمك (هيظهر في قائمة الصدارة)');
  await expect(nameInput).toHaveValue('منى الأهلاوية');
  await page.getByRole('button', { name: ahly.name_ar ?? ahly.name, exact: true }).click();
  await page.getByRole('button', { name: 'تأكيد' }).click();
  // then the European club, which may be left for later with the back button
  await expect(page.getByRole('heading', { name: 'فريقك الأوروبي' })).toBeVisible();
  await page.getByRole('button', { name: 'رجوع' }).click();

  await expect(shellHome(page)).toHaveAttribute('aria-current', 'page');
  expect(await shellPaint(page)).toEqual({
    theme: 'dark',
    background: 'rgb(25, 2, 4)', // shade(#9c0f18, 0.16)
    gold: '#e8293a',
    headerLine: 'rgb(232, 41, 58)',
    bar: 'rgb(31, 3, 5)', // shade(#9c0f18, 0.2)
  });

  const userId = await sessionUserId(page);
  const { data: row } = await stack.service().from('profiles').select('*').eq('id', userId).single();
  expect(row).toMatchObject({
    display_name: 'منى الأهلاوية',
    club_team_id: ahly.id,
    club_team_name: 'Al Ahly',
    follow_nt: false,
  });
});

test('signing out and in again never shows the splash; a reload restores the session', async ({
  page,
  stack,
}) => {
  const fan = await clubSupporter(stack, 'Zamalek', 'كريم');
  let splashes = 0;
  await page.exposeFunction('__splashSeen', () => {
    splashes++;
  });
  await page.addInitScript((label) => {
    new MutationObserver(() => {
      const seen = [...document.querySelectorAll('button')].some((b) => b.textContent?.trim() === label);
      const w = window as unknown as { __splashShown?: boolean; __splashSeen(): void };
      if (seen && !w.__splashShown) {
        w.__splashShown = true;
        w.__splashSeen();
      }
    }).observe(document, { childList: true, subtree: true });
  }, SKIP);

  await signInToShell(page, stack, fan);

  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  await expect(loginButton(page)).toBeVisible();
  await signIn(page, fan.email, fan.password);
  await expect(shellHome(page)).toBeVisible();
  expect(splashes).toBe(1);

  // A reload is a new process: the splash again, then straight to the shell with the kept session.
  await page.reload();
  await skipSplash(page);
  await expect(shellHome(page)).toBeVisible();
  await expect(loginButton(page)).toHaveCount(0);
  expect(splashes).toBe(2);
});

test('a wrong password shows its Arabic message and keeps the form', async ({ page, stack }) => {
  const fan = await makeSupporter(stack, { display_name: 'سارة' });
  await openApp(page, stack);
  await signIn(page, fan.email, 'not-the-password');
  await expect(page.getByRole('alert')).toHaveText('الإيميل أو الباسورد غلط');
  await expect(page.getByLabel('الإيميل')).toHaveValue(fan.email);
  await expect(page.getByLabel('كلمة السر')).toHaveValue('not-the-password');
  await expect(loginButton(page)).toBeEnabled();
});

test('signing up with an e-mail that is taken says so', async ({ page, stack }) => {
  const fan = await makeSupporter(stack, { display_name: 'سارة' });
  await openApp(page, stack);
  await signUp(page, 'سارة', fan.email, 'another-pass-1');
  await expect(page.getByRole('alert')).toHaveText('الإيميل ده مسجل قبل كده - جرّب تسجل دخول');
});

test('a Zamalek supporter gets the light theme', async ({ page, stack }) => {
  const fan = await clubSupporter(stack, 'Zamalek', 'هنا');
  await signInToShell(page, stack, fan);
  expect(await shellPaint(page)).toEqual({
    theme: 'light',
    background: 'rgb(242, 242, 242)',
    gold: '#c8102e',
    headerLine: 'rgb(200, 16, 46)',
    bar: 'rgb(255, 255, 255)',
  });
  // Dark text on the white header.
  const nameColour = await page
    .locator('.rv-shell-header .rv-name-first')
    .evaluate((el) => getComputedStyle(el).color);
  expect(nameColour).toBe('rgb(28, 28, 28)');
});

test('a supporter without a display name is asked for one before the shell', async ({ page, stack }) => {
  const fan = await clubSupporter(stack, 'Zamalek', '   ');
  await openApp(page, stack);
  await signIn(page, fan.email, fan.password);
  await expect(page.getByText('اكتب اسمك 🏆')).toBeVisible();
  await page.getByLabel('اسمك', { exact: true }).fill('  يوسف ');
  await page.getByLabel('اسمك', { exact: true }).press('Enter');
  await expect(shellHome(page)).toBeVisible();
  const { data } = await stack.service().from('profiles').select('display_name').eq('id', fan.id).single();
  expect(data?.display_name).toBe('يوسف');
});

test('the shell switches tabs and changes club in place', async ({ page, stack }) => {
  const ahly = await teamByName(stack, 'Al Ahly');
  const fan = await clubSupporter(stack, 'Zamalek', 'علي');
  await signInToShell(page, stack, fan);

  await page.getByRole('button', { name: 'الأخبار' }).click();
  await expect(page.getByRole('button', { name: 'الأخبار' })).toHaveAttribute('aria-current', 'page');
  await page.getByRole('button', { name: 'الرئيسية' }).click();

  await page.getByRole('button', { name: 'تغيير النادي' }).click();
  await page
    .getByRole('dialog', { name: 'اختار ناديّك' })
    .getByRole('button', { name: ahly.name_ar ?? ahly.name, exact: true })
    .click();
  await page.getByRole('button', { name: 'تأكيد' }).click();
  await expect(page.getByRole('button', { name: 'تأكيد' })).toHaveCount(0);
  expect((await shellPaint(page)).background).toBe('rgb(25, 2, 4)');
  await expect(shellHome(page)).toHaveAttribute('aria-current', 'page');
});

test('when the backend cannot be reached, sign-in says so and the form stays usable', async ({
  page,
  stack,
}) => {
  const fan = await makeSupporter(stack, { display_name: 'سارة' });
  await openApp(page, stack);
  await page.route(`${stack.apiUrl}/auth/v1/**`, (route) => route.abort('connectionrefused'));
  await signIn(page, fan.email, fan.password);
  await expect(page.getByRole('alert')).toHaveText('مفيش اتصال بالإنترنت، جرّب تاني');
  await page.unroute(`${stack.apiUrl}/auth/v1/**`);
  await loginButton(page).click();
  await expect(page.getByRole('button', { name: 'تأكيد' })).toBeVisible();
});

test('a failed profile read offers a retry instead of asking a supporter with a club to pick again', async ({
  page,
  stack,
}) => {
  const fan = await clubSupporter(stack, 'Zamalek', 'كريم');
  await page.route(`${stack.apiUrl}/rest/v1/profiles*`, (route) => route.abort('connectionrefused'));
  await openApp(page, stack);
  await signIn(page, fan.email, fan.password);
  await expect(page.getByRole('alert')).toContainText('مقدرناش نجيب بيانات حسابك - جرّب تاني');
  await expect(page.getByRole('button', { name: 'تأكيد' })).toHaveCount(0);
  await page.unroute(`${stack.apiUrl}/rest/v1/profiles*`);
  await page.getByRole('button', { name: 'حاول تاني' }).click();
  await expect(shellHome(page)).toBeVisible();
  expect((await shellPaint(page)).theme).toBe('light');
});
