// What a supporter does while the backend cannot be reached is not lost: predictions and bells wait on
// the phone, visibly, survive a reload, go out when the backend is back, and the backend's verdict is
// shown. A write whose answer was lost is not shown as failed once a read finds it stored. A prediction
// changed on another device of the supporter shows on this one at the next refresh.
import { expect, test } from './fixtures.ts';
import { axeProblems, clubSupporter, matchCard, must, rows, signInToShell } from './helpers.ts';
import { boxes, cutWrites, openFixture, openMatch, pass, predictionOf, snack } from './offline.ts';

const QUEUED = 'مفيش اتصال - توقعك هيتبعت أول ما النت يرجع';
const BELL_QUEUED = 'مفيش اتصال - هيتحفظ أول ما النت يرجع';

test('a prediction made while the backend is out of reach waits, visibly, through a reload, and goes out once it is back', async ({
  page,
  stack,
}) => {
  const fixture = await openFixture(stack);
  const fan = await clubSupporter(stack, 'Zamalek', 'منى');
  await page.clock.install();
  await signInToShell(page, stack, fan);
  const restore = await cutWrites(page, stack, 'predictions');

  let card = await openMatch(page, fixture.id);
  await boxes(card).nth(0).fill('2');
  await boxes(card).nth(1).fill('1');
  await card.getByRole('button', { name: 'توقع', exact: true }).click();
  await expect(snack(page, QUEUED)).toBeVisible();
  const waiting = card.locator('.pc-note.is-pending');
  await expect(waiting).toHaveText('⏳ توقعك 2 - 1: مستني النت عشان يتبعت');
  await expect(boxes(card).nth(0)).toHaveValue('2');
  expect(await predictionOf(stack, fan.id, fixture.id)).toBeUndefined();
  expect(await axeProblems(page)).toEqual([]);

  // a reload keeps it waiting, still shown in the boxes
  await page.reload();
  await page.getByRole('button', { name: 'تخطي ⏭' }).click();
  card = await openMatch(page, fixture.id);
  await expect(card.locator('.pc-note.is-pending')).toBeVisible();
  await expect(boxes(card).nth(0)).toHaveValue('2');
  await expect(boxes(card).nth(1)).toHaveValue('1');

  // back: the next try sends it, and the card shows it saved
  await restore();
  await pass(page, 30_000);
  await expect(card.locator('.pc-note')).toHaveCount(0);
  await expect(card.getByRole('button', { name: 'عدّل توقعك' })).toBeVisible();
  expect(await predictionOf(stack, fan.id, fixture.id)).toEqual({ home: 2, away: 1 });
});

test('a prediction written whose answer was lost is shown saved once the next read finds it', async ({
  page,
  stack,
}) => {
  const fixture = await openFixture(stack);
  const fan = await clubSupporter(stack, 'Zamalek', 'كريم');
  await page.clock.install();
  await signInToShell(page, stack, fan);
  const url = `${stack.apiUrl}/rest/v1/predictions*`;
  // the write reaches the backend; the answer never reaches the phone
  await page.route(url, async (route) => {
    if (route.request().method() !== 'POST') return route.fallback();
    await route.fetch();
    await route.abort('connectionreset');
  });
  const card = await openMatch(page, fixture.id);
  await boxes(card).nth(0).fill('4');
  await boxes(card).nth(1).fill('0');
  await card.getByRole('button', { name: 'توقع', exact: true }).click();
  await expect(card.locator('.pc-note.is-pending')).toBeVisible();
  expect(await predictionOf(stack, fan.id, fixture.id)).toEqual({ home: 4, away: 0 });

  // back: the next read finds it stored (or the resend meets it there): saved, never failed
  await page.unroute(url);
  await page.clock.runFor(30_000);
  await expect(card.locator('.pc-note')).toHaveCount(0);
  await expect(card.getByRole('button', { name: 'عدّل توقعك' })).toBeVisible();
  expect(await predictionOf(stack, fan.id, fixture.id)).toEqual({ home: 4, away: 0 });
});

test('a bell switched while the backend is out of reach stays, marked waiting, and is saved once it is back', async ({
  page,
  stack,
}) => {
  const fixture = await openFixture(stack);
  const fan = await clubSupporter(stack, 'Zamalek', 'هالة');
  await page.clock.install();
  await signInToShell(page, stack, fan);
  const restore = await cutWrites(page, stack, 'match_subs');
  await page.getByRole('button', { name: 'الماتشات' }).click();
  const bell = matchCard(page, fixture.id).locator('.mc-bell');
  await expect(bell).toHaveText('🔕');
  await bell.click();
  await expect(snack(page, BELL_QUEUED)).toBeVisible();
  await expect(bell).toHaveAttribute('aria-label', 'إشعارات الماتش (مستني النت)');
  await expect(bell).toContainText('🔔');
  expect(await axeProblems(page)).toEqual([]);

  await restore();
  await pass(page, 30_000);
  await expect(bell).toHaveAttribute('aria-label', 'إشعارات الماتش');
  await expect(bell).toHaveText('🔔');
  const subs = await rows(
    stack.service().from('match_subs').select('state').eq('user_id', fan.id).eq('fixture_id', fixture.id),
  );
  expect(subs).toEqual([{ state: 'on' }]);
});

test('a prediction changed on another device of the supporter shows here at the next refresh, and says so', async ({
  page,
  stack,
}) => {
  const fixture = await openFixture(stack);
  const fan = await clubSupporter(stack, 'Zamalek', 'ياسر');
  await must(
    fan.client.from('predictions').upsert({ user_id: fan.id, fixture_id: fixture.id, home: 1, away: 0 }),
  );
  await page.clock.install();
  await signInToShell(page, stack, fan);
  const card = await openMatch(page, fixture.id);
  await expect(boxes(card).nth(0)).toHaveValue('1');

  // the other device: the same supporter's own session
  await must(
    fan.client
      .from('predictions')
      .upsert(
        { user_id: fan.id, fixture_id: fixture.id, home: 3, away: 3 },
        { onConflict: 'user_id,fixture_id' },
      ),
  );
  await page.clock.runFor(30_000);
  await expect(card.locator('.pc-note.is-elsewhere')).toHaveText('توقعك اتغيّر من جهاز تاني: 3 - 3');
  await expect(boxes(card).nth(0)).toHaveValue('3');
  await expect(boxes(card).nth(1)).toHaveValue('3');
});

test('a bell and a prediction made on another device show on the matches tab when the app comes back to the front', async ({
  page,
  stack,
}) => {
  const fixture = await openFixture(stack);
  const fan = await clubSupporter(stack, 'Zamalek', 'نادين');
  await page.clock.install();
  await signInToShell(page, stack, fan);
  await page.getByRole('button', { name: 'الماتشات' }).click();
  const card = matchCard(page, fixture.id);
  await expect(card.locator('.mc-bell')).toHaveText('🔕');
  await expect(card.locator('.mc-dot')).toHaveCount(0);

  // the other device, while this one is in the background
  await must(
    fan.client.from('match_subs').upsert({
      user_id: fan.id,
      fixture_id: fixture.id,
      state: 'on',
      updated_at: new Date().toISOString(),
    }),
  );
  await must(
    fan.client.from('predictions').upsert({ user_id: fan.id, fixture_id: fixture.id, home: 1, away: 1 }),
  );
  await page.evaluate(() => {
    const show = (state: 'hidden' | 'visible') => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    show('hidden');
    show('visible');
  });
  await expect(card.locator('.mc-bell')).toHaveText('🔔');
  await expect(card.locator('.mc-dot')).toHaveCount(1);
});
