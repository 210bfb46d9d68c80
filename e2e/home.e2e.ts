// The home tab against the whole stack: the built app on the embedded backend with its demo data and the
// live simulator. Fixtures a test arranges are its own; the simulator moves only the demo's.
import type { Page } from '@playwright/test';
import { expect, type Stack, test } from './fixtures.ts';
import { clubSupporter, makeFixture, must, rows, signIn, signInToShell, unique } from './helpers.ts';

// Arranged live league matches move this file's tables: a stack of its own.
test.use({ stackName: 'home' });

const PREMIER = 'cmr77dwd000irrx06go0ax033';
const LOAD_FAILED = 'حصلت مشكلة في تحميل البيانات';
const LIVE_CHIP = 'مباشر - الترتيب بيتحدّث مع النتائج';

type Standing = { team_id: string; team_name: string; position: number; played: number; pts: number };

/** The home table's lines as shown: position, name, played, points. */
function homeTable(page: Page) {
  return page
    .locator('.hm-table')
    .getByRole('row')
    .evaluateAll((rs) =>
      rs.slice(1).map((r) => {
        const cells = [...r.querySelectorAll('[role="cell"]')].map((c) => c.textContent?.trim() ?? '');
        return {
          position: Number(cells[0]),
          name: cells[1],
          played: Number(cells[2]),
          pts: Number(cells[3]),
        };
      }),
    );
}

/** A live premier match of the test's own whose home side is a club playing no demo match right now. */
async function arrangedLiveMatch(stack: Stack) {
  const service = stack.service();
  const live = await rows<{ home_team_id: string; away_team_id: string }>(
    service.from('fixtures').select('home_team_id,away_team_id').eq('league_id', PREMIER).eq('live', true),
  );
  const busy = new Set(live.flatMap((f) => [f.home_team_id, f.away_team_id]));
  const table = await rows<Standing>(
    service
      .from('standings')
      .select('team_id,team_name,position,played,pts')
      .eq('league_id', PREMIER)
      .eq('stage', 'Current')
      .order('position'),
  );
  const free = table.filter((r) => !busy.has(r.team_id));
  const [home, away] = [free[free.length - 1], free[free.length - 2]];
  const id = unique('fx-home');
  await makeFixture(service, 30, {
    id: id,
    home_team_id: home.team_id,
    home_team_name: home.team_name,
    away_team_id: away.team_id,
    away_team_name: away.team_name,
  });
  return { id, home, away };
}

test('a supporter sees the live match, the club next match, and the table moving with a live goal', async ({
  page,
  stack,
}) => {
  test.setTimeout(120_000);
  const { id, home } = await arrangedLiveMatch(stack);
  const fan = await clubSupporter(stack, home.team_name, 'سلمى');
  const [club] = await rows<{ name_ar: string | null; name: string }>(
    stack.client().from('teams').select('name,name_ar').eq('id', home.team_id),
  );
  const clubName = club.name_ar ?? club.name;

  await page.clock.install();
  await signInToShell(page, stack, fan);
  await expect(page.getByText(`نقطة · سلمى · ${clubName}`, { exact: true })).toBeVisible();

  // The arranged match is live and it is the club's next match.
  const liveHead = page.getByRole('heading', { name: '🔴 مباشر' });
  await expect(liveHead).toBeVisible();
  await expect(page.locator(`.hm-cards article[data-fixture="${id}"]`)).toBeVisible();
  const clubHead = page.getByRole('heading', { name: 'ماتش ناديّك الجاي 🤍' });
  await expect(clubHead.locator('xpath=following-sibling::*[1]')).toHaveAttribute('data-fixture', id);
  // The profile does not follow the national team.
  await expect(page.getByRole('heading', { name: 'ماتش المنتخب الجاي 🇪🇬' })).toHaveCount(0);

  // The club sits at the foot of the table: five rows and the club sixth, in gold, counting the 0-0.
  await expect(page.getByRole('status').filter({ hasText: LIVE_CHIP })).toBeVisible();
  const line = async () => (await homeTable(page)).find((r) => r.name === clubName)!;
  await expect.poll(async () => (await homeTable(page)).length).toBe(6);
  expect(await line()).toMatchObject({ played: home.played + 1, pts: home.pts + 1 });
  await expect(page.locator('.hm-pos.is-mine')).toHaveCount(1);

  // A goal: the next soft reload counts it, without the spinner.
  await must(stack.service().from('fixtures').update({ home_score: 1 }).eq('id', id));
  const reload = page.waitForRequest((r) => r.url().includes('/rest/v1/standings?'));
  await page.clock.runFor(30_000);
  await reload;
  await expect.poll(async () => (await line()).pts).toBe(home.pts + 3);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(page.locator(`.hm-cards article[data-fixture="${id}"]`)).toContainText('1');
});

test('the operator sees the dashboard entry, which opens the dashboard; a supporter does not', async ({
  page,
  stack,
}) => {
  const fan = await clubSupporter(stack, 'Zamalek');
  const probe = page.waitForResponse((r) => r.url().includes('/functions/v1/admin-stats'));
  await signInToShell(page, stack, fan);
  await expect(page.getByRole('heading', { name: 'قمة الجدول 📊' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'تغيير النادي' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'تسجيل الخروج' })).toBeVisible();
  // asked quietly: the refusal is an error object, not a failed request
  const refusal = await probe;
  expect(refusal.status()).toBe(200);
  expect(await refusal.json()).toHaveProperty('error');
  await expect(page.getByRole('button', { name: 'الأدمن' })).toHaveCount(0);

  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  await signIn(page, stack.config.demoAdminEmail, stack.config.demoAdminPassword);
  await page.getByRole('button', { name: 'الأدمن' }).click();
  await expect(page.getByRole('heading', { name: '🛠️ الأدمن' })).toBeVisible();
  await expect(page.getByText('لوحة الأدمن')).toBeVisible();
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(page.getByRole('heading', { name: 'قمة الجدول 📊' })).toBeVisible();
});

test('a first load that fails says so and its retry loads; a poll that fails keeps the tab with its age, never a blank tab', async ({
  page,
  stack,
}) => {
  // A live match in the supporter's league keeps the tab polling.
  const { home } = await arrangedLiveMatch(stack);
  const fan = await clubSupporter(stack, home.team_name);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  let failing = true;
  await page.route(/\/rest\/v1\/club_followers/, (route) =>
    failing ? route.fulfill({ status: 500, body: '{"message":"down"}' }) : route.fallback(),
  );
  await page.clock.install();
  await signInToShell(page, stack, fan);
  await expect(page.getByText(LOAD_FAILED)).toBeVisible();
  failing = false;
  await page.getByRole('button', { name: 'حاول تاني' }).click();
  await expect(page.locator('.hm-fan').first()).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: LIVE_CHIP })).toBeVisible();

  // The weekly vote's view fails at the next soft reload.
  await page.route(/\/rest\/v1\/weekly_team_votes/, (route) =>
    route.fulfill({ status: 500, body: '{"message":"down"}' }),
  );
  const poll = page.waitForResponse((r) => r.url().includes('/rest/v1/weekly_team_votes'));
  await page.clock.runFor(30_000);
  await poll;
  // what was shown stays, says how old it is and no longer claims to move with the scores
  await expect(page.getByTestId('stale-line')).toHaveText('آخر تحديث من لحظات');
  await expect(page.locator('.hm-fan').first()).toBeVisible();
  await expect(page.getByText(LOAD_FAILED)).toHaveCount(0);
  await expect(page.getByRole('status').filter({ hasText: LIVE_CHIP })).toHaveCount(0);
  await page.unroute(/\/rest\/v1\/weekly_team_votes/);
  // the retry with backoff (1 to 2 s after the failure) heals it without a tap
  await page.clock.runFor(2_000);
  await expect(page.getByTestId('stale-line')).toHaveCount(0);
  await expect(page.getByRole('status').filter({ hasText: LIVE_CHIP })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'تصويت الأسبوع لحد دلوقتي 🌟' })).toBeVisible();
  expect(errors).toEqual([]);
});
