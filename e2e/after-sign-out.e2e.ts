// After sign-out nothing keeps calling the backend as the supporter who left: no usage block, bell read
// or poll carries their token, and none is answered 401.
import type { Request } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { clubSupporter, MIN, signInToShell } from './helpers.ts';

const bearer = (r: Request) => (r.headers().authorization ?? '').replace(/^Bearer /, '');

test('ten minutes after sign-out no request goes out as the supporter who left', async ({ page, stack }) => {
  const fan = await clubSupporter(stack, 'Zamalek');
  await page.clock.install();
  await signInToShell(page, stack, fan);
  // on the matches tab its poll, the bell and the usage counter all run
  await page.getByRole('button', { name: 'الماتشات' }).click();
  await expect(page.locator('article[data-fixture]').first()).toBeVisible();
  const userTokens = new Set<string>();
  page.on('request', (r) => {
    const token = bearer(r);
    if (token && token !== stack.anonKey) userTokens.add(token);
  });
  // four and a half minutes in front: the usage counter holds nine ticks it has not sent yet
  await page.clock.runFor(4.5 * MIN);
  await expect.poll(() => userTokens.size).toBeGreaterThan(0);

  await page.getByRole('button', { name: 'الرئيسية' }).click();
  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  await expect(page.getByRole('button', { name: 'دخول', exact: true })).toBeVisible();

  const asLeaver: string[] = [];
  const refused: string[] = [];
  page.on('request', (r) => {
    if (userTokens.has(bearer(r)) || r.url().includes('/rpc/bump_usage')) asLeaver.push(r.url());
  });
  page.on('response', (r) => {
    if (r.status() === 401) refused.push(r.url());
  });
  for (let i = 0; i < 20; i++) {
    await page.clock.runFor(30_000);
    await page.waitForTimeout(20);
  }
  expect(asLeaver).toEqual([]);
  expect(refused).toEqual([]);
});
