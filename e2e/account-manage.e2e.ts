// The account actions of the home tab through the real screens: the name, changed under the gate's
// rule and shown at once, and the account deleted after its confirmation.
import { expect, test } from './fixtures.ts';
import { clubSupporter, must, signIn, signInToShell } from './helpers.ts';

test('the name is changed from the home tab, refused when blank or unreadable, and shown at once', async ({
  page,
  stack,
}) => {
  const fan = await clubSupporter(stack, 'Zamalek', 'مشجع قديم');
  await signInToShell(page, stack, fan);
  await expect(page.locator('.hm-points__who')).toContainText('مشجع قديم');

  await page.getByRole('button', { name: 'تغيير الاسم' }).click();
  const dialog = page.getByRole('dialog');
  const input = dialog.getByRole('textbox');
  await expect(input).toHaveValue('مشجع قديم');
  for (const [typed, said] of [
    ['  \u200b ', 'اكتب اسمك الأول'],
    ['\u202eكابتن', 'الاسم فيه رموز مش مسموحة - اكتبه بحروف عادية'],
  ]) {
    await input.fill(typed);
    await dialog.getByRole('button', { name: 'حفظ' }).click();
    await expect(dialog.getByRole('alert')).toHaveText(said);
  }
  await input.fill('  كابتن ماجد ');
  await dialog.getByRole('button', { name: 'حفظ' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('.hm-points__who')).toContainText('نقطة · كابتن ماجد ·');
  const rows = await must(stack.service().from('profiles').select('display_name').eq('id', fan.id));
  expect(rows).toEqual([{ display_name: 'كابتن ماجد' }]);

  // leaving the dialog changes nothing
  await page.getByRole('button', { name: 'تغيير الاسم' }).click();
  await page.getByRole('dialog').getByRole('textbox').fill('اسم تاني');
  await page.getByRole('dialog').getByRole('button', { name: 'إلغاء' }).click();
  await expect(page.locator('.hm-points__who')).toContainText('كابتن ماجد');
});

test('the account is deleted after its confirmation, and cannot sign in again', async ({ page, stack }) => {
  const fan = await clubSupporter(stack, 'Al Ahly');
  await signInToShell(page, stack, fan);

  await page.getByRole('button', { name: 'مسح الحساب' }).click();
  await expect(page.getByRole('dialog')).toContainText('مش هينفع ترجّعهم تاني');
  await page.getByRole('button', { name: 'لأ، سيبه' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'الرئيسية' })).toBeVisible();

  await page.getByRole('button', { name: 'مسح الحساب' }).click();
  await page.getByRole('button', { name: 'امسح حسابي' }).click();
  await expect(page.getByRole('button', { name: 'دخول', exact: true })).toBeVisible();
  const left = await must(stack.service().from('profiles').select('id').eq('id', fan.id));
  expect(left).toEqual([]);
  expect((await stack.service().auth.admin.getUserById(fan.id)).error?.status).toBe(404);

  await signIn(page, fan.email, fan.password);
  await expect(page.getByRole('alert')).toHaveText('الإيميل أو الباسورد غلط');
});
