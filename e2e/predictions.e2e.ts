// Predictions and the points leaderboard against the whole stack: the built app served by the embedded
// backend with demo data, a fresh supporter per test.
import type { Page } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { expect, type Stack, test } from './fixtures.ts';
import {
  clubSupporter,
  makeFixture,
  must,
  openFromTab,
  LEAGUE_PREMIER as PREMIER,
  rows,
  signInToShell,
} from './helpers.ts';

const LOCKED = 'التوقع اتقفل، الماتش بدأ';
const SAVED = 'اتسجل توقعك 🤍';

interface Fixture {
  id: string;
  round: string | null;
  kickoff_utc: string;
  status: string;
  live: boolean;
}

function premierFixtures(client: SupabaseClient, filter: (q: any) => any): Promise<Fixture[]> {
  return rows<Fixture>(
    filter(
      client
        .from('fixtures')
        .select('id,round,kickoff_utc,status,live')
        .eq('league_id', PREMIER)
        .eq('visible', true),
    ),
  );
}

/** A match of the league's next round that kicks off at least two minutes from now. */
async function openFixture(stack: Stack): Promise<Fixture> {
  const upcoming = await premierFixtures(stack.client(), (q) =>
    q
      .eq('status', 'SCHEDULED')
      .eq('live', false)
      .gt('kickoff_utc', new Date().toISOString())
      .order('kickoff_utc', { ascending: true }),
  );
  const round = upcoming[0]?.round;
  const found = upcoming.find((f) => f.round === round && Date.parse(f.kickoff_utc) > Date.now() + 120_000);
  if (!found) throw new Error('the demo data has no open match');
  return found;
}

/** A match in progress: its kick-off has passed on the server. */
async function startedFixture(stack: Stack): Promise<Fixture> {
  const live = await premierFixtures(stack.client(), (q) =>
    q.eq('live', true).lt('kickoff_utc', new Date().toISOString()).order('kickoff_utc', { ascending: false }),
  );
  if (!live[0]) throw new Error('the demo data has no match in progress');
  return live[0];
}

async function openMatch(page: Page, fixtureId: string) {
  await page.getByRole('button', { name: 'الماتشات' }).click();
  await openFromTab(page, fixtureId);
  const card = page.getByRole('region', { name: 'توقعك للماتش' });
  await expect(card).toBeVisible();
  return card;
}

const scoreBoxes = (card: ReturnType<Page['getByRole']>) => card.locator('input');

test('a prediction made before kick-off is kept, changed in place, and locks when the kick-off passes', async ({
  page,
  stack,
}) => {
  const fixture = await openFixture(stack);
  const fan = await clubSupporter(stack, 'Zamalek', 'سلمى');
  await page.clock.install({ time: new Date() });
  await signInToShell(page, stack, fan);

  let card = await openMatch(page, fixture.id);
  await expect(card.getByText('يقفل مع صافرة البداية')).toBeVisible();
  const [home, away] = [scoreBoxes(card).nth(0), scoreBoxes(card).nth(1)];
  await home.fill('2');
  await away.fill('1');
  // the home tile follows what was typed
  await expect(card.getByRole('button', { pressed: true })).toHaveCount(1);
  await expect(card.locator('.pc-tile').first()).toHaveAttribute('aria-pressed', 'true');
  await card.getByRole('button', { name: 'توقع', exact: true }).click();
  await expect(page.getByRole('status').filter({ hasText: SAVED })).toBeVisible();

  // Opened again: the saved prediction fills the boxes and the button offers a change.
  await page.getByRole('button', { name: '→ رجوع' }).click();
  card = await openMatch(page, fixture.id);
  await expect(scoreBoxes(card).nth(0)).toHaveValue('2');
  await expect(scoreBoxes(card).nth(1)).toHaveValue('1');
  await scoreBoxes(card).nth(0).fill('3');
  await card.getByRole('button', { name: 'عدّل توقعك' }).click();
  await expect(page.getByRole('status').filter({ hasText: SAVED })).toBeVisible();

  const saved = await rows(
    stack.service().from('predictions').select('fixture_id,home,away').eq('user_id', fan.id),
  );
  expect(saved).toEqual([{ fixture_id: fixture.id, home: 3, away: 1 }]);

  // The page's clock passes the kick-off: the card closes by itself and shows what was saved.
  const toKickoff = Date.parse(fixture.kickoff_utc) - (await page.evaluate(() => Date.now()));
  await page.clock.fastForward(toKickoff + 2_000);
  await expect(card.getByText('التوقع اتقفل', { exact: true })).toBeVisible();
  await expect(card.getByText('توقعك: 3 - 1')).toBeVisible();
  await expect(scoreBoxes(card)).toHaveCount(0);
  await expect(card.getByRole('button', { name: 'عدّل توقعك' })).toHaveCount(0);
});

test('a match the server has under way is closed even on a phone whose clock lags behind its kick-off', async ({
  page,
  stack,
}) => {
  const fixture = await startedFixture(stack);
  const fan = await clubSupporter(stack, 'Zamalek', 'مروان');
  // The phone's clock lags behind: the status says the match is under way, so nothing is offered.
  await page.clock.install({ time: new Date(Date.parse(fixture.kickoff_utc) - 10 * 60_000) });
  await signInToShell(page, stack, fan);

  const card = await openMatch(page, fixture.id);
  await expect(card.getByText('التوقع اتقفل', { exact: true })).toBeVisible();
  await expect(scoreBoxes(card)).toHaveCount(0);
  await expect(card.getByRole('button', { name: 'توقع', exact: true })).toHaveCount(0);
});

test('a prediction for a match that kicked off while its card was open is refused with the lock message', async ({
  page,
  stack,
}) => {
  const service = stack.service();
  const { row } = await makeFixture(service, -30, {
    status: 'SCHEDULED',
    live: false,
    minute: null,
    period: null,
  });
  const fan = await clubSupporter(stack, 'Zamalek', 'مروان');
  await signInToShell(page, stack, fan);
  const card = await openMatch(page, row.id);
  await card.getByRole('button', { name: 'تعادل' }).click();
  // the server starts the match before the screen's next refresh
  await must(
    service
      .from('fixtures')
      .update({ status: 'IN_PLAY', live: true, kickoff_utc: new Date(Date.now() - 60_000).toISOString() })
      .eq('id', row.id),
  );
  await card.getByRole('button', { name: 'توقع', exact: true }).click();
  await expect(page.getByRole('status').filter({ hasText: LOCKED })).toBeVisible();
  expect(await rows(service.from('predictions').select('*').eq('user_id', fan.id))).toEqual([]);
});

test('the leaderboard shows the user their own rank, highlights their line and refreshes while points are provisional', async ({
  page,
  stack,
}) => {
  const fan = await clubSupporter(stack, 'Zamalek', 'هدف الزمالك');
  // Exact scores of finished matches (3 points each) and one prediction on a match in progress.
  const finished = await rows<{ id: string; home_score: number; away_score: number }>(
    stack
      .client()
      .from('fixtures')
      .select('id,home_score,away_score')
      .eq('status', 'FINISHED')
      .not('home_score', 'is', null)
      .not('away_score', 'is', null)
      .limit(12),
  );
  const live = await startedFixture(stack);
  const predictions = finished.map((f) => ({
    user_id: fan.id,
    fixture_id: f.id,
    home: f.home_score,
    away: f.away_score,
  }));
  predictions.push({ user_id: fan.id, fixture_id: live.id, home: 0, away: 0 });
  await must(stack.service().from('predictions').insert(predictions));
  const [me] = await rows<{ rank: number; points: number }>(fan.client.rpc('my_points_rank'));

  await page.clock.install({ time: new Date() });
  await signInToShell(page, stack, fan);
  await page.getByText('قائمة الصدارة كاملة ←').click();

  await expect(page.getByRole('dialog').getByRole('heading', { name: 'قائمة الصدارة 🏆' })).toBeVisible();
  await expect(page.getByLabel(`مركزك: ${me.rank}`)).toContainText(`${me.points} نقطة`);
  const ownLine = page.locator('li[aria-current="true"]');
  await expect(ownLine).toHaveCount(1);
  await expect(ownLine).toContainText('هدف الزمالك');
  await expect(page.getByRole('dialog').getByText('🔴 مباشر - الترتيب بيتحدّث مع النتائج')).toBeVisible();

  // 30 s later the page reads the ranking again by itself.
  const reread = page.waitForRequest(/\/rest\/v1\/rpc\/points_leaderboard/);
  await page.clock.fastForward(30_000);
  await reread;
});
