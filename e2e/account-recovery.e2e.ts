// Password recovery through the real screens: the sign-in screen's "نسيت كلمة السر؟", the mail in the
// embedded server's outbox, its link or its code, the new password, and signed in with it.
import type { Page } from '@playwright/test';
import { expect, type Stack, test } from './fixtures.ts';
import { clubSupporter, openApp, signIn, skipSplash, uniqueEmail } from './helpers.ts';

const NEW_PASSWORD = 'found-it-2';

async function askForMail(page: Page, stack: Stack, email: string) {
  await openApp(page, stack);
  await page.getByRole('button', { name: 'نسيت كلمة السر؟' }).click();
  await page.getByLabel('الإيميل').fill(email);
  await page.getByRole('button', { name: 'ابعتلي الإيميل' }).click();
  await expect(page.getByRole('status')).toContainText('لو الإيميل ده ليه حساب عندنا');
}

async function setNewPassword(page: Page) {
  await expect(page.getByRole('heading', { name: 'اختار كلمة سر جديدة' })).toBeVisible();
  await page.getByLabel('كلمة السر الجديدة').fill(NEW_PASSWORD);
  await page.getByLabel('اكتبها تاني').fill(NEW_PASSWORD);
  await page.getByRole('button', { name: 'حفظ كلمة السر' }).click();
  await expect(page.getByRole('button', { name: 'الرئيسية' })).toBeVisible();
}

async function signsInWithNewPassword(page: Page, email: string, old: string) {
  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  await signIn(page, email, old);
  await expect(page.getByRole('alert')).toHaveText('الإيميل أو الباسورد غلط');
  await page.getByLabel('كلمة السر').fill(NEW_PASSWORD);
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
  await expect(page.getByRole('button', { name: 'الرئيسية' })).toBeVisible();
}

test('the link in the outbox leads to the new-password screen, and the new password signs in', async ({
  page,
  stack,
}) => {
  const fan = await clubSupporter(stack, 'Zamalek');
  await askForMail(page, stack, fan.email);

  await page.goto(`${stack.apiUrl}/mail?to=${encodeURIComponent(fan.email)}`);
  await expect(page.getByRole('heading', { name: 'كلمة سر جديدة لحسابك في روفي تانزا' })).toBeVisible();
  await page.getByRole('link', { name: 'اختار كلمة سر جديدة' }).click();
  await skipSplash(page);
  await setNewPassword(page);
  // the address no longer carries the session
  expect(new URL(page.url()).hash).not.toContain('access_token');
  await signsInWithNewPassword(page, fan.email, fan.password);

  // the same link a second time: back at the recovery form, saying why
  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  await expect(page.getByRole('button', { name: 'دخول', exact: true })).toBeVisible();
  await page.goto(`${stack.apiUrl}/mail?to=${encodeURIComponent(fan.email)}`);
  await page.getByRole('link', { name: 'اختار كلمة سر جديدة' }).click();
  await skipSplash(page);
  await expect(page.getByRole('alert')).toHaveText('اللينك ده خلص وقته أو اتستخدم قبل كده - اطلب إيميل جديد');
  await expect(page.getByRole('button', { name: 'ابعتلي الإيميل' })).toBeVisible();
});

test('the code from the mail, typed on the sign-in screen, does the same; a wrong one says so', async ({
  page,
  stack,
}) => {
  const fan = await clubSupporter(stack, 'Al Ahly');
  await askForMail(page, stack, fan.email);
  const res = await page.request.get(`${stack.apiUrl}/mail/messages?to=${encodeURIComponent(fan.email)}`);
  const [mail] = (await res.json()) as { html: string }[];
  const code = /<b dir="ltr">(\d{6})<\/b>/.exec(mail.html)?.[1] ?? '';

  await page.getByLabel('الكود').fill(code === '000000' ? '111111' : '000000');
  await page.getByRole('button', { name: 'تأكيد الكود' }).click();
  await expect(page.getByRole('alert')).toHaveText('الكود غلط أو خلص وقته - اطلب إيميل جديد');
  await page.getByLabel('الكود').fill(code);
  await page.getByRole('button', { name: 'تأكيد الكود' }).click();
  await page.getByLabel('كلمة السر الجديدة').fill('x');
  await page.getByLabel('اكتبها تاني').fill('y');
  await page.getByRole('button', { name: 'حفظ كلمة السر' }).click();
  await expect(page.getByRole('alert')).toHaveText('كلمتين السر مش زي بعض');
  await setNewPassword(page);
  await signsInWithNewPassword(page, fan.email, fan.password);
});

test('an address without an account gets the same confirmation', async ({ page, stack }) => {
  await askForMail(page, stack, uniqueEmail('nobody-here'));
  await expect(page.getByRole('alert')).toHaveCount(0);
});
