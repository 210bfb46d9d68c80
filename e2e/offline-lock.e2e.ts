// A prediction waiting on the phone for a match that kicks off meanwhile: the backend refuses it once it
// can answer, and the card says so. On a stack of its own: the test kicks a match of the next round off.
import { expect, test } from './fixtures.ts';
import { clubSupporter, must, signInToShell } from './helpers.ts';
import { cutWrites, openFixture, openMatch, pass, predictionOf } from './offline.ts';

test.use({ stackName: 'offline-lock', stackOverrides: { simulate: false } });

test('a waiting prediction for a match that kicked off meanwhile is refused, and the card says so', async ({
  page,
  stack,
}) => {
  const fixture = await openFixture(stack);
  const fan = await clubSupporter(stack, 'Zamalek', 'مروان');
  await page.clock.install();
  await signInToShell(page, stack, fan);
  const restore = await cutWrites(page, stack, 'predictions');
  const card = await openMatch(page, fixture.id);
  await card.getByRole('button', { name: 'تعادل' }).click();
  await card.getByRole('button', { name: 'توقع', exact: true }).click();
  await expect(card.locator('.pc-note.is-pending')).toBeVisible();

  // while it waits, the match kicks off
  const kickedOff = new Date(Date.now() - 60_000).toISOString();
  await must(
    stack
      .service()
      .from('fixtures')
      .update({ kickoff_utc: kickedOff, status: 'IN_PLAY', live: true, minute: 1, period: '1H' })
      .eq('id', fixture.id),
  );
  await restore();
  await pass(page, 30_000);
  await expect(card.locator('.pc-note.is-refused')).toHaveText(
    'توقعك 0 - 0 ماتسجلش: التوقع اتقفل، الماتش بدأ',
  );
  await expect(card.locator('.pc-note.is-pending')).toHaveCount(0);
  expect(await predictionOf(stack, fan.id, fixture.id)).toBeUndefined();
});
