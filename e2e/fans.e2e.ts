// The fans tab against the whole stack: both tables from the backend's counters, a vote saved through
// row-level security, a second vote in the same week refused by it, a club opened from a table, and the
// view or the vote's write failing.
import type { Page } from '@playwright/test';
import { expect, type Stack, test } from './fixtures.ts';
import { clubSupporter, rows, type Supporter, signInToShell } from './helpers.ts';

const FANS_TITLE = 'جدول الجماهير 🗣️';
const VOTE_BUTTON = 'صوّت';
const VOTED_BUTTON = 'صوّتّ الأسبوع ده ✓';
const SAVED = 'اتسجل صوتك 🌟';
const ALREADY = 'كابتن، إنت صوّتّ بالفعل. ارجع بعد أسبوع عشان تقدر تصوّت تاني';
const FAILED = 'حصلت مشكلة، جرّب تاني';

type Team = { id: string; name: string; name_ar: string | null; league: string | null };

const barItem = (page: Page, label: string) => page.locator('.rv-bar-item').filter({ hasText: label });
const table = (page: Page, i: number) => page.locator('.fans-tab .ft-table').nth(i);
const voteButton = (page: Page) => page.locator('.fans-vote-btn');
const snack = (page: Page) => page.locator('.ui-snack');

/** The ISO week of today's date in Cairo, as the app running there computes it. */
function cairoWeek(): string {
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Cairo' })
    .format(new Date())
    .split('-')
    .map(Number);
  const day = Date.UTC(y, m - 1, d);
  const w = ((new Date(day).getUTCDay() + 6) % 7) + 1;
  const thursday = new Date(day + (4 - w) * 86_400_000);
  const year = thursday.getUTCFullYear();
  const n = Math.ceil((Math.round((thursday.getTime() - Date.UTC(year, 0, 1)) / 86_400_000) + 1) / 7);
  return `${year}-W${String(n).padStart(2, '0')}`;
}

async function toFans(page: Page) {
  await barItem(page, 'الجماهير').click();
  await expect(page.getByRole('heading', { name: FANS_TITLE })).toBeVisible();
  await expect(table(page, 1).locator('.fans-club').first()).toBeVisible();
}

async function fansAs(page: Page, stack: Stack, club = 'Al Ahly'): Promise<Supporter> {
  const fan = await clubSupporter(stack, club);
  await signInToShell(page, stack, fan);
  await toFans(page);
  return fan;
}

async function choose(page: Page, name: string) {
  await page.locator('.fans-drop').click();
  await page.getByRole('listbox').getByRole('option', { name, exact: true }).click();
  await expect(page.locator('.fans-drop-value')).toHaveText(name);
}

const nameOf = (t: Team) => t.name_ar ?? t.name;

async function leagueClubs(stack: Stack): Promise<Team[]> {
  const teams = await rows<Team>(stack.client().from('teams').select('id,name,name_ar,league'));
  return teams.filter((t) => t.league === 'premier' || t.league === 'second');
}

test('both tables follow the counters: the most followed club and the week leader come first', async ({
  page,
  stack,
}) => {
  const week = cairoWeek();
  const clubs = await leagueClubs(stack);
  await fansAs(page, stack);
  // Read after the tab's load, so the supporter just made is counted on both sides.
  const fans = await rows<{ club_team_id: string; fans: number }>(
    stack.client().from('club_followers').select('club_team_id,fans'),
  );
  const votes = await rows<{ best_team_id: string; votes: number }>(
    stack.client().from('weekly_team_votes').select('best_team_id,votes').eq('week', week),
  );
  expect(votes.length, 'the demo supporters voted this week').toBeGreaterThan(0);
  const byId = new Map(clubs.map((c) => [c.id, c]));

  await expect(table(page, 0).locator('.fans-club')).toHaveCount(clubs.length);
  await expect(table(page, 1).locator('.fans-club')).toHaveCount(clubs.length);
  const topFans = fans[0];
  await expect(table(page, 0).locator('.fans-club-name').first()).toHaveText(
    nameOf(byId.get(topFans.club_team_id) as Team),
  );
  await expect(table(page, 0).locator('.fans-count').first()).toHaveText(String(topFans.fans));
  const leader = [...votes].sort((a, b) => b.votes - a.votes)[0];
  await expect(table(page, 1).locator('.fans-count').first()).toHaveText(String(leader.votes));

  // A club nobody follows or voted for shows 0 in both.
  const counted = new Set([...fans.map((f) => f.club_team_id), ...votes.map((v) => v.best_team_id)]);
  const quiet = clubs.find((c) => !counted.has(c.id));
  if (quiet) {
    for (const i of [0, 1]) {
      const row = table(page, i)
        .getByRole('row')
        .filter({ hasText: nameOf(quiet) });
      await expect(row.locator('.fans-count')).toHaveText('0');
    }
  }
});

test('a vote is saved for the running week and the tab shows it; the leader table counts it', async ({
  page,
  stack,
}) => {
  const fan = await fansAs(page, stack, 'Zamalek');
  const clubs = await leagueClubs(stack);
  const pick = clubs[clubs.length - 1];
  const before = await rows<{ votes: number }>(
    stack
      .client()
      .from('weekly_team_votes')
      .select('votes')
      .eq('week', cairoWeek())
      .eq('best_team_id', pick.id),
  );

  // the chip at the top leads past both tables to the vote
  const list = page.locator('.fans-tab');
  await page.getByRole('button', { name: 'صوّت لأحسن فريق الأسبوع ⬇' }).click();
  await expect(voteButton(page)).toBeInViewport();
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  await voteButton(page).click();
  await expect(snack(page)).toHaveText('اختار فريق');

  await choose(page, nameOf(pick));
  const at = await list.evaluate((el) => el.scrollTop);
  await voteButton(page).click();
  await expect(snack(page).filter({ hasText: SAVED })).toBeVisible();
  await expect(voteButton(page)).toHaveText(VOTED_BUTTON);
  // voting leaves the view where it was
  expect(Math.abs((await list.evaluate((el) => el.scrollTop)) - at)).toBeLessThan(4);
  await expect(voteButton(page)).toHaveText(VOTED_BUTTON);
  await expect(voteButton(page)).toBeDisabled();
  await expect(page.locator('.fans-drop')).toBeDisabled();
  await expect(page.getByText(`صوتك الأسبوع ده: ${nameOf(pick)}`)).toBeVisible();

  const mine = await rows<{ week: string; best_team_id: string }>(
    fan.client.from('votes').select('week,best_team_id').eq('user_id', fan.id),
  );
  expect(mine).toEqual([{ week: cairoWeek(), best_team_id: pick.id }]);
  const row = table(page, 1)
    .getByRole('row')
    .filter({ hasText: nameOf(pick) });
  await expect(row.locator('.fans-count')).toHaveText(String((before[0]?.votes ?? 0) + 1));

  // Selecting the tab again keeps the voted state.
  await barItem(page, 'الرئيسية').click();
  await toFans(page);
  await expect(voteButton(page)).toHaveText(VOTED_BUTTON);
});

test('a second vote in the same week is refused by the backend and shown as already voted', async ({
  page,
  stack,
}) => {
  const fan = await fansAs(page, stack);
  const [first, second] = await leagueClubs(stack);
  // The same supporter votes from another phone after this tab loaded.
  const other = await fan.client
    .from('votes')
    .upsert({ user_id: fan.id, week: cairoWeek(), best_team_id: first.id }, { onConflict: 'user_id,week' });
  expect(other.error).toBeNull();

  await expect(voteButton(page)).toHaveText(VOTE_BUTTON);
  await choose(page, nameOf(second));
  const refused = page.waitForResponse(
    (r) => r.url().includes('/rest/v1/votes') && r.request().method() === 'POST',
  );
  await voteButton(page).click();
  const res = await refused;
  expect(res.status()).toBe(403);
  expect((await res.json()).code).toBe('42501');
  await expect(snack(page)).toHaveText(ALREADY);
  await expect(voteButton(page)).toHaveText(VOTED_BUTTON);
  await expect(page.getByText(`صوتك الأسبوع ده: ${nameOf(first)}`)).toBeVisible();
  const mine = await rows<{ best_team_id: string }>(
    fan.client.from('votes').select('best_team_id').eq('user_id', fan.id),
  );
  expect(mine).toEqual([{ best_team_id: first.id }]);
});

test('a club name in a table opens that club page', async ({ page, stack }) => {
  await fansAs(page, stack);
  const name = (await table(page, 1).locator('.fans-club-name').nth(2).textContent()) ?? '';
  await table(page, 1).locator('.fans-club').nth(2).click();
  const club = page.locator('.ui-page');
  await expect(club).toBeVisible();
  await expect(club.getByRole('heading', { name, exact: true }).first()).toBeVisible();
});

test('a failing view shows the one line, and a failing vote write keeps the choice; nothing is thrown', async ({
  page,
  stack,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const fan = await clubSupporter(stack, 'Al Ahly');
  await signInToShell(page, stack, fan);

  await page.route('**/rest/v1/weekly_team_votes*', (r) =>
    r.fulfill({ status: 500, contentType: 'application/json', body: '{"code":"XX000","message":"boom"}' }),
  );
  await barItem(page, 'الجماهير').click();
  await expect(page.getByText(FAILED)).toBeVisible();
  await expect(page.locator('.fans-tab .ft-table')).toHaveCount(0);

  await page.unroute('**/rest/v1/weekly_team_votes*');
  await barItem(page, 'الرئيسية').click();
  await toFans(page);
  const [club] = await leagueClubs(stack);
  await choose(page, nameOf(club));
  await page.route('**/rest/v1/votes*', (r) =>
    r.request().method() === 'POST'
      ? r.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"unavailable"}' })
      : r.fallback(),
  );
  await voteButton(page).click();
  await expect(snack(page)).toHaveText(FAILED);
  await expect(snack(page)).toHaveClass(/is-red/);
  await expect(voteButton(page)).toHaveText(VOTE_BUTTON);
  await expect(page.locator('.fans-drop-value')).toHaveText(nameOf(club));
  expect(await rows(fan.client.from('votes').select('week').eq('user_id', fan.id))).toEqual([]);
  expect(errors).toEqual([]);
});
