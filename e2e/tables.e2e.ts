// The tables tab against the whole stack: the built app on the embedded backend with its demo data and
// live simulator. Fixtures a test arranges are its own; the simulator moves only the demo's.
import type { Page } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { expect, type Stack, test } from './fixtures.ts';
import {
  axeProblems,
  clubSupporter,
  makeFixture,
  must,
  rows,
  signInToShell,
  teamByName,
  unique,
} from './helpers.ts';

// Arranged live and finished league matches move this file's tables: a stack of its own.
test.use({ stackName: 'tables' });

const PREMIER = 'cmr77dwd000irrx06go0ax033';
const SECOND = 'cmr77dwd000iurx06wwusub10';
const AFQ = 'cmr77dvhg001srx060axumqos';
const CUP = 'cmr77dwd000isrx066z98kmq5';
const MIN = 60_000;
const LIVE_CHIP = 'مباشر - الترتيب بيتحدّث مع النتائج';

type Standing = {
  team_id: string;
  team_name: string;
  position: number;
  played: number;
  pts: number;
  promotion: string | null;
  league_round: string | null;
};
type Team = { id: string; name: string; name_ar: string | null };
type FixtureRow = {
  id: string;
  home_team_id: string | null;
  away_team_id: string | null;
  home_score: number | null;
  away_score: number | null;
  status: string;
  round: string | null;
  kickoff_utc: string | null;
  league_name: string | null;
  live: boolean;
};

const barItem = (page: Page, label: string) => page.locator('.rv-bar-item').filter({ hasText: label });

async function toTables(page: Page) {
  await barItem(page, 'الجدول').click();
  await expect(page.locator('.cp-title')).toHaveText('جداول الدوري');
}

async function toTablesAs(page: Page, stack: Stack, club: string) {
  await signInToShell(page, stack, await clubSupporter(stack, club));
  await toTables(page);
}

const chip = (page: Page, label: string) => page.locator('.cp-chip').filter({ hasText: label });
const nameOf = (t: Team) => t.name_ar ?? t.name;

async function teamsById(client: SupabaseClient): Promise<Map<string, Team>> {
  const list = await rows<Team>(client.from('teams').select('id,name,name_ar'));
  return new Map(list.map((t) => [t.id, t]));
}

/** The league table's lines as shown: position, name, played, points. */
function shownTable(page: Page, scope = page.locator('.st-card').first()) {
  return scope.getByRole('row').evaluateAll((rs) =>
    rs.slice(1).map((r) => {
      const cells = [...r.querySelectorAll('[role="cell"]')].map((c) => c.textContent?.trim() ?? '');
      return { position: Number(cells[0]), name: cells[1], played: Number(cells[2]), pts: Number(cells[6]) };
    }),
  );
}

async function standings(client: SupabaseClient, league: string) {
  return rows<Standing>(
    client
      .from('standings')
      .select('team_id,team_name,position,played,pts,promotion,league_round')
      .eq('league_id', league)
      .order('position'),
  );
}

test('premier table: zones, their legend and the home club pinned above the table', async ({
  page,
  stack,
}) => {
  const client = stack.client();
  const ahly = await teamByName(stack, 'Al Ahly');
  await toTablesAs(page, stack, 'Al Ahly');
  const table = await standings(client, PREMIER);
  await expect(page.locator('.st-card').first().getByRole('row')).toHaveCount(table.length + 1);

  const shown = await shownTable(page);
  expect(shown.map((r) => r.position)).toEqual(shown.map((_, i) => i + 1));
  for (let i = 1; i < shown.length; i++) expect(shown[i].pts).toBeLessThanOrEqual(shown[i - 1].pts);

  // Zone bars in the zone colours, exactly on the rows the backend puts in a zone.
  const bars = await page
    .locator('.st-card')
    .first()
    .locator('.st-pos')
    .evaluateAll((cells) => cells.map((c) => getComputedStyle(c).borderInlineStartColor));
  const colour = {
    'CAF Champions League': 'rgb(59, 130, 246)',
    'CAF Confederation Cup': 'rgb(59, 130, 246)',
    Relegation: 'rgb(239, 68, 68)',
  };
  const zoned = bars.filter((c) => c !== 'rgba(0, 0, 0, 0)');
  expect(zoned.sort()).toEqual(
    table
      .filter((r) => r.promotion)
      .map((r) => colour[r.promotion as keyof typeof colour])
      .sort(),
  );
  const legend = page.getByRole('region', { name: 'مفتاح الترتيب' });
  await expect(legend.getByRole('listitem')).toHaveText([
    'يتأهل لدوري أبطال أفريقيا',
    'يتأهل لكأس الكونفدرالية',
    'هبوط',
  ]);

  // The pinned strip repeats the club's own line of the table as shown.
  const mine = shown.find((r) => r.name === nameOf(ahly))!;
  await expect(page.locator('.cp-pinned')).toHaveText(`${mine.position}${nameOf(ahly)}${mine.pts} نقطة`);
});

test('a live goal moves the premier table at the next overlay tick; after full time the result stays counted once', async ({
  page,
  stack,
}) => {
  test.setTimeout(120_000);
  const service = stack.service();
  const live = await rows<FixtureRow>(
    service.from('fixtures').select('*').eq('league_id', PREMIER).eq('live', true),
  );
  const busy = new Set(live.flatMap((f) => [f.home_team_id, f.away_team_id]));
  const table = await standings(service, PREMIER);
  const [home, away] = table.filter((r) => !busy.has(r.team_id) && r.team_name !== 'Al Ahly').slice(-2);
  const teams = await teamsById(service);
  const homeName = nameOf(teams.get(home.team_id)!);
  const awayName = nameOf(teams.get(away.team_id)!);
  const id = unique('fx-tables');
  await makeFixture(service, 30, {
    id: id,
    home_team_id: home.team_id,
    home_team_name: home.team_name,
    away_team_id: away.team_id,
    away_team_name: away.team_name,
  });

  await page.clock.install();
  await toTablesAs(page, stack, 'Al Ahly');
  await expect(page.getByRole('status').filter({ hasText: LIVE_CHIP })).toBeVisible();
  const line = async (name: string) => (await shownTable(page)).find((r) => r.name === name)!;
  await expect.poll(async () => (await line(homeName)).played).toBe(home.played + 1);
  expect((await line(homeName)).pts).toBe(home.pts + 1);
  expect((await line(awayName)).pts).toBe(away.pts + 1);

  await must(service.from('fixtures').update({ home_score: 1 }).eq('id', id));
  const reads = page.waitForResponse(
    (r) => r.url().includes('/rest/v1/fixtures?') && r.url().includes('live=eq.true'),
  );
  await page.clock.runFor(30_000);
  await reads;
  await expect.poll(async () => (await line(homeName)).pts).toBe(home.pts + 3);
  expect((await line(awayName)).pts).toBe(away.pts);

  // Full time: the stored table was written before this match kicked off, so the 1-0 is a result it has
  // not taken in yet; it stays counted, once, while the overlay keeps ticking.
  await must(service.from('fixtures').update({ status: 'FINISHED', live: false }).eq('id', id));
  const next = page.waitForResponse(
    (r) => r.url().includes('/rest/v1/fixtures?') && r.url().includes('status=in.'),
  );
  await page.clock.runFor(30_000);
  await next;
  await expect(page.getByRole('status').filter({ hasText: LIVE_CHIP })).toBeVisible();
  await expect.poll(async () => (await line(homeName)).pts).toBe(home.pts + 3);
  expect(await line(homeName)).toMatchObject({ played: home.played + 1 });
  expect(await line(awayName)).toMatchObject({ played: away.played + 1, pts: away.pts });
});

test('the African card opens its first competition; the qualifiers show Egypt in its group', async ({
  page,
  stack,
}) => {
  const client = stack.client();
  await toTablesAs(page, stack, 'Zamalek');
  const premierCount = (await standings(client, PREMIER)).length;
  await expect(page.locator('.st-card').first().getByRole('row')).toHaveCount(premierCount + 1);

  await expect(page.locator('.cp-pinned')).toBeVisible();

  // no Egyptian table left under the African chips: the card opens the qualifiers at once
  await page.getByRole('button', { name: /^أفريقي/ }).click();
  await expect(chip(page, 'تصفيات الأمم الأفريقية')).toHaveAttribute('aria-pressed', 'true');
  const egypt = await teamByName(stack, 'Egypt');
  const afq = await standings(client, AFQ);
  const egyptRow = afq.find((r) => r.team_id === egypt.id)!;
  const groupOfEgypt = afq.filter((r) => r.league_round === egyptRow.league_round);
  const letter = (egyptRow.league_round ?? '').replace('Group ', '');
  const ordinals = ['الأولى', 'الثانية', 'الثالثة', 'الرابعة', 'الخامسة', 'السادسة'];
  const heading = `المجموعة ${ordinals[letter.charCodeAt(0) - 65]}`;
  const group = page.getByRole('region', { name: heading });
  await expect(group.getByRole('heading')).toHaveText(heading);
  await expect(group.getByRole('row')).toHaveCount(groupOfEgypt.length + 1);
  const lines = await shownTable(page, group);
  expect(lines.map((l) => l.position)).toEqual(lines.map((_, i) => i + 1));
  expect(lines.map((l) => l.name)).toContain(nameOf(egypt));
  await expect(page.locator('.cp-pinned')).toHaveCount(0);
});

test('CAF quarter-finals: two-legged ties with the first-leg aggregate, no winner before the second leg', async ({
  page,
  stack,
}) => {
  const client = stack.client();
  const ko = await rows<FixtureRow>(
    client
      .from('fixtures')
      .select('*')
      .eq('league_id', 'cafcl')
      .eq('round', 'Quarter-finals')
      .order('kickoff_utc'),
  );
  const teams = await teamsById(client);
  const ties = new Map<string, FixtureRow[]>();
  for (const f of ko) {
    const k = [f.home_team_id, f.away_team_id].sort().join('|');
    ties.set(k, [...(ties.get(k) ?? []), f]);
  }
  const open = [...ties.values()].find(
    (legs) => legs[0].status === 'FINISHED' && legs[1].status === 'SCHEDULED',
  );
  expect(open, 'a quarter-final with one leg played and one to come').toBeTruthy();
  const [first, second] = open!;

  await toTablesAs(page, stack, 'Zamalek');
  await page.getByRole('button', { name: /أفريقي/ }).click();
  await chip(page, 'دوري الأبطال').click();
  await expect(chip(page, 'الأدوار الإقصائية 🏆')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('heading', { name: 'ربع النهائي' })).toBeVisible();
  await expect(page.locator('.cp-tie')).toHaveCount(ties.size);

  const card = page.locator(`.cp-tie[data-tie="${first.id} ${second.id}"]`);
  const rowsOf = card.locator('.cp-tie__row');
  await expect(rowsOf.nth(0).locator('.cp-tie__name')).toHaveText(nameOf(teams.get(first.home_team_id!)!));
  await expect(rowsOf.nth(0).locator('.cp-tie__total')).toHaveText(String(first.home_score));
  await expect(rowsOf.nth(1).locator('.cp-tie__total')).toHaveText(String(first.away_score));
  await expect(card.locator('.is-winner')).toHaveCount(0);
  await expect(card.locator('.cp-tie__legs')).toHaveText(
    new RegExp(`^${first.home_score} - ${first.away_score} · \\S+ \\d+ \\S+ · \\d+:\\d\\d [صم]$`),
  );

  await chip(page, 'مرحلة المجموعات').click();
  await expect(page.getByRole('heading', { name: 'المجموعة الأولى' })).toBeVisible();
  await expect(page.locator('.cp-tie')).toHaveCount(0);
});

test('Egypt Cup bracket: five rounds, twelve ties in the round of 32, an open tie, waiting cards after it', async ({
  page,
  stack,
}) => {
  const client = stack.client();
  const cup = await rows<FixtureRow>(
    client.from('fixtures').select('*').eq('league_id', CUP).order('kickoff_utc'),
  );
  const ahly = await teamByName(stack, 'Al Ahly');
  const byRound = (key: string) => cup.filter((f) => f.league_name?.endsWith(` - ${key}`));
  const r16 = byRound('1/8-finals');
  const openTie = r16.find((f) => f.status === 'SCHEDULED');
  expect(openTie, 'a cup tie whose winner is still open').toBeTruthy();

  await toTablesAs(page, stack, 'Al Ahly');
  await chip(page, 'كأس مصر').click();
  await expect(page.getByRole('heading', { name: 'كأس مصر 🏆' })).toBeVisible();
  const cols = page.locator('.cp-col');
  await expect(cols.locator('.cp-col__label')).toHaveText([
    'دور الـ32',
    'دور الـ16',
    'ربع النهائي',
    'نصف النهائي',
    'النهائي',
  ]);
  await expect(cols.nth(0).locator('.cp-bcard')).toHaveCount(12);
  await expect(cols.nth(1).locator('.cp-bcard')).toHaveCount(8);
  const qf = byRound('Quarter-finals');
  await expect(cols.nth(2).locator('button.cp-bcard')).toHaveCount(qf.length);
  await expect(cols.nth(2).locator('.cp-bcard')).toHaveCount(4);
  // Nothing decided in the quarter-finals yet: both later rounds wait for the round before.
  await expect(cols.nth(3).locator('.cp-bcard__foot')).toHaveText(
    Array(2).fill('مستنيين نتايج الدور اللي قبله'),
  );
  await expect(cols.nth(4).locator('.cp-bcard')).toHaveCount(1);

  const open = page.locator(`.cp-bcard[data-fixture="${openTie!.id}"]`);
  await expect(open.locator('.cp-bcard__foot')).toHaveText(/^\S+ \d+ \S+ · \d+:\d\d [صم]$/);
  await expect(open.locator('.cp-brow__score')).toHaveCount(0);

  const ahlyFixtures = cup.filter((f) => f.home_team_id === ahly.id || f.away_team_id === ahly.id);
  expect(ahlyFixtures.length).toBeGreaterThan(0);
  for (const f of ahlyFixtures)
    await expect(page.locator(`.cp-bcard[data-fixture="${f.id}"]`)).toHaveClass(/is-mine/);
  await expect(page.locator('.cp-bcard.is-mine')).toHaveCount(ahlyFixtures.length);

  // A tap on a real tie opens the match centre.
  await open.click();
  await expect(page.locator('.md-screen')).toBeVisible();
});

test('top scorers of the second tier move with a live goal and say they are live', async ({
  page,
  stack,
}) => {
  const service = stack.service();
  const top = await rows<{ player_key: string; player_name: string; team_id: string; goals: number }>(
    service.rpc('league_top_players', { p_league: SECOND, p_kind: 'goals' }),
  );
  const scorer = top[0];
  const second = await rows<Team>(service.from('teams').select('id,name,name_ar').eq('league', 'second'));
  const opponent = second.find((t) => t.id !== scorer.team_id)!;
  const club = second.find((t) => t.id === scorer.team_id)!;
  const id = unique('fx-top');
  await must(
    service.from('fixtures').insert({
      id,
      league_id: SECOND,
      league_name: 'Second Division',
      kickoff_utc: new Date(Date.now() - 20 * MIN).toISOString(),
      status: 'IN_PLAY',
      live: true,
      minute: 20,
      period: '1H',
      home_team_id: club.id,
      home_team_name: club.name,
      away_team_id: opponent.id,
      away_team_name: opponent.name,
      home_score: 0,
      away_score: 0,
    }),
  );

  await page.clock.install();
  await signInToShell(page, stack, await clubSupporter(stack, 'Zamalek'));
  // The matches tab, as the home tab would, tells the poll gate that matches are live.
  await barItem(page, 'الماتشات').click();
  await expect(page.locator('.mc-card').first()).toBeVisible();
  await toTables(page);
  await chip(page, 'دوري المحترفين').click();
  await page.getByRole('button', { name: 'الهدافين والأسيست' }).click();
  const panel = page.getByRole('region', { name: 'الهدافين والأسيست' });
  await expect(panel.getByText('🔴 مباشر - بيتحدّث لحظة بلحظة')).toBeVisible();
  const count = panel.locator(`li[data-player="${scorer.player_key}"] .cp-top__count`);
  await expect(count).toHaveText(String(scorer.goals));
  await expect(panel.locator('.cp-top__rank').first()).toHaveText('1');

  await must(
    service.from('match_events').insert({
      id: unique('ev'),
      fixture_id: id,
      minute: 21,
      minute_raw: '21',
      type: 'goal',
      side: 'home',
      player: scorer.player_name,
      player_id: scorer.player_key,
    }),
  );
  await page.clock.runFor(30_000);
  await expect(count).toHaveText(String(scorer.goals + 1));

  await panel.getByRole('button', { name: 'الأسيست 🎯' }).click();
  await expect(panel.getByRole('button', { name: 'الأسيست 🎯' })).toHaveAttribute('aria-pressed', 'true');
  await expect(panel.locator('.cp-top__line').first()).toBeVisible();
});

for (const club of ['Al Ahly', 'Zamalek']) {
  test(`every screen of the tab passes axe in the colours of ${club}`, async ({ page, stack }) => {
    test.setTimeout(90_000);
    await toTablesAs(page, stack, club);
    const screens: [string, () => Promise<void>][] = [
      [
        'premier',
        async () => {
          await expect(page.locator('.st-card').first()).toBeVisible();
        },
      ],
      [
        'top players',
        async () => {
          await page.getByRole('button', { name: 'الهدافين والأسيست' }).click();
          await expect(page.locator('.cp-top__line').first()).toBeVisible();
        },
      ],
      [
        'cup',
        async () => {
          await chip(page, 'كأس مصر').click();
          await expect(page.locator('.cp-bcard').first()).toBeVisible();
        },
      ],
      [
        'caf knockouts',
        async () => {
          await page.getByRole('button', { name: /أفريقي/ }).click();
          await chip(page, 'دوري الأبطال').click();
          await expect(page.locator('.cp-tie').first()).toBeVisible();
        },
      ],
      [
        'caf groups',
        async () => {
          await chip(page, 'مرحلة المجموعات').click();
          await expect(page.locator('.cp-group').first()).toBeVisible();
        },
      ],
      [
        'europe',
        async () => {
          await page.getByRole('button', { name: /أوروبي/ }).click();
          await page.getByRole('button', { name: /بطولات أوروبية/ }).click();
          await expect(page.getByRole('tab', { name: 'الدوري الإنجليزي' })).toBeVisible();
          await expect(page.locator('.eu-content [role=progressbar]')).toHaveCount(0);
        },
      ],
    ];
    for (const [name, reach] of screens) {
      await reach();
      expect(await axeProblems(page), name).toEqual([]);
    }
  });
}
