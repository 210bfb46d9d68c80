// The club page and the national team tab against the whole stack (built app, embedded backend, demo data
// and the live simulator): a crest opens the page, its bell writes the next five matches' bells, the cup
// path names the possible next opponent, and the national team tab for a follower and a non-follower.
import type { Page } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { expect, type Stack, test } from './fixtures.ts';
import { clubSupporter, LEAGUE_PREMIER, MIN, must, rows, SKIP, signInToShell, unique } from './helpers.ts';

// Arranged fixtures change the clubs' coming matches: a stack of its own.
test.use({ stackName: 'club' });

const CUP = 'cmr77dwd000isrx066z98kmq5';
const NT = 'cmr7be2m70qjorx06ln28c7dc';
const BELL = 'تنبيهات النادي';

interface Team {
  id: string;
  name: string;
  name_ar: string;
}
interface Fixture {
  id: string;
  status: string;
  kickoff_utc: string;
  home_team_id: string;
  away_team_id: string;
  league_id: string;
}

const barItem = (page: Page, label: string) => page.locator('.rv-bar-item').filter({ hasText: label });

async function premierClubs(stack: Stack): Promise<Team[]> {
  const standings = await rows<{ team_id: string }>(
    stack.client().from('standings').select('team_id').eq('league_id', LEAGUE_PREMIER).eq('stage', 'Current'),
  );
  const ids = standings.map((s) => s.team_id);
  return rows<Team>(stack.client().from('teams').select('id,name,name_ar').in('id', ids).order('name'));
}

async function clubFixtures(service: SupabaseClient, teamId: string): Promise<Fixture[]> {
  return rows<Fixture>(
    service
      .from('fixtures')
      .select('id,status,kickoff_utc,home_team_id,away_team_id,league_id')
      .or(`home_team_id.eq.${teamId},away_team_id.eq.${teamId}`)
      .order('kickoff_utc'),
  );
}

/** A premier club with nothing unfinished from four hours ago to `hours` ahead, and no cup tie to come. */
async function quietClub(stack: Stack, hours: number, skip: string[] = []): Promise<Team> {
  const service = stack.service();
  const from = Date.now() - 4 * 60 * MIN;
  const to = Date.now() + hours * 60 * MIN;
  for (const team of await premierClubs(stack)) {
    if (skip.includes(team.id) || !team.name_ar) continue;
    const list = await clubFixtures(service, team.id);
    const busy = list.some((f) => {
      const t = Date.parse(f.kickoff_utc);
      return f.status !== 'FINISHED' && t >= from && t <= to;
    });
    const cupToCome = list.some((f) => f.league_id === CUP && f.status === 'SCHEDULED');
    if (!busy && !cupToCome) return team;
  }
  throw new Error('no quiet premier club in the demo data');
}

async function opponent(stack: Stack, not: string): Promise<Team> {
  const list = await premierClubs(stack);
  const t = list.find((x) => x.id !== not && x.name_ar);
  if (!t) throw new Error('no opponent');
  return t;
}

async function openClubFromTable(page: Page, team: Team) {
  await barItem(page, 'الجدول').click();
  await page.locator('.st-club').filter({ hasText: team.name_ar }).first().click();
  await expect(page.locator('.clp-page')).toBeVisible();
  await expect(page.getByRole('heading', { level: 1, name: team.name_ar })).toBeVisible();
  await expect(page.locator('.clp-body')).toBeVisible();
}

test('a crest in the table opens the club page; its bell subscribes the next five matches', async ({
  page,
  stack,
}) => {
  const service = stack.service();
  const club = await quietClub(stack, 3);
  const other = await opponent(stack, club.id);
  // five matches of the test's own later today, so they are the club's next five and on today's cards
  const start = Date.now() + 20 * MIN;
  const mine = Array.from({ length: 6 }, (_, i) => ({
    id: unique(`club-fx${i}`),
    league_id: LEAGUE_PREMIER,
    league_name: 'Premier League',
    kickoff_utc: new Date(start + i * 5 * MIN).toISOString(),
    status: 'SCHEDULED',
    home_team_id: i % 2 ? other.id : club.id,
    home_team_name: i % 2 ? other.name : club.name,
    away_team_id: i % 2 ? club.id : other.id,
    away_team_name: i % 2 ? club.name : other.name,
    updated_at: new Date().toISOString(),
  }));
  await must(service.from('fixtures').insert(mine));
  const fan = await clubSupporter(stack, club.name);
  await signInToShell(page, stack, fan);
  await openClubFromTable(page, club);

  await expect(page.getByRole('heading', { name: 'المباريات الجاية' })).toBeVisible();
  await expect(page.getByText('قايمة الفريق 👥')).toBeVisible();
  const bell = page.getByRole('button', { name: BELL });
  await expect(bell).toHaveAttribute('aria-pressed', 'false');
  await bell.click();
  await expect(page.getByText('هنبّهك على ماتشات النادي الجاية')).toBeVisible();
  await expect(bell).toHaveAttribute('aria-pressed', 'true');

  const five = mine.slice(0, 5).map((f) => f.id);
  await expect
    .poll(async () => {
      const subs = await rows<{ fixture_id: string; state: string }>(
        fan.client.from('match_subs').select('fixture_id,state').eq('user_id', fan.id),
      );
      return subs.map((s) => `${s.fixture_id}:${s.state}`).sort();
    })
    .toEqual(five.map((id) => `${id}:on`).sort());

  // after a reload the matches tab's cards show the bells, the sixth match's stays off
  await page.reload();
  await page.getByRole('button', { name: SKIP }).click();
  await barItem(page, 'الماتشات').click();
  for (const id of five) {
    await expect(page.locator(`article[data-fixture="${id}"] .mc-bell`)).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  }
  await expect(page.locator(`article[data-fixture="${mine[5].id}"] .mc-bell`)).toHaveAttribute(
    'aria-pressed',
    'false',
  );

  // the page remembers its bell on this device; turning it off writes "off" for the five
  await openClubFromTable(page, club);
  await expect(bell).toHaveAttribute('aria-pressed', 'true');
  await bell.click();
  await expect(page.getByText('قفلنا تنبيهات النادي')).toBeVisible();
  await expect
    .poll(async () =>
      (
        await rows<{ state: string }>(fan.client.from('match_subs').select('state').eq('user_id', fan.id))
      ).every((s) => s.state === 'off'),
    )
    .toBe(true);
});

test('the cup path names the possible next opponent and opens the bracket', async ({ page, stack }) => {
  const service = stack.service();
  const club = await quietClub(stack, 0);
  const other = await opponent(stack, club.id);
  const day = 24 * 60 * MIN;
  const tie = (round: string, at: number, away: { id: string | null; name: string }) => ({
    id: unique('club-cup'),
    league_id: CUP,
    league_name: `Egypt Cup - ${round}`,
    kickoff_utc: new Date(Date.now() + at).toISOString(),
    status: 'SCHEDULED',
    home_team_id: club.id,
    home_team_name: club.name,
    away_team_id: away.id,
    away_team_name: away.name,
    updated_at: new Date().toISOString(),
  });
  await must(
    service
      .from('fixtures')
      .insert([
        tie('Semi-finals', 5 * day, { id: other.id, name: other.name }),
        tie('Final', 9 * day, { id: null, name: 'Misr Lel Makkasa' }),
      ]),
  );
  await signInToShell(page, stack, await clubSupporter(stack, 'Al Ahly'));
  await openClubFromTable(page, club);
  await expect(page.getByRole('heading', { name: 'كأس مصر 🏆' })).toBeVisible();
  await expect(page.getByText(`نصف النهائي: ضد ${other.name_ar}`)).toBeVisible();
  await expect(page.getByText('الخصم المحتمل في النهائي: Misr Lel Makkasa')).toBeVisible();
  await page.getByRole('button', { name: 'شوف الطريق للنهائي 🏆' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'كأس مصر 🏆' })).toBeVisible();
  await expect(page.locator('.clp-bracket')).toBeVisible();
  // the page keeps its side margins: no text against an edge, the first round's column whole
  const width = page.viewportSize()?.width ?? 0;
  for (const box of [
    await page.locator('.cp-cup__note').boundingBox(),
    await page.locator('.cp-col').first().boundingBox(),
  ]) {
    expect(box && box.x >= 8 && box.x + box.width <= width - 8).toBe(true);
  }
});

test('a demo club whose next cup opponent is not decided yet says so', async ({ page, stack }) => {
  const cup = await rows<Fixture & { league_name: string }>(
    stack
      .client()
      .from('fixtures')
      .select('id,status,kickoff_utc,home_team_id,away_team_id,league_id,league_name')
      .eq('league_id', CUP)
      .eq('status', 'SCHEDULED')
      .order('kickoff_utc'),
  );
  const premier = new Map((await premierClubs(stack)).map((t) => [t.id, t]));
  const next = cup.find((f) => premier.has(f.home_team_id) || premier.has(f.away_team_id));
  test.skip(!next, 'no premier club has a cup tie to come at this start');
  const club = premier.get(next?.home_team_id ?? '') ?? premier.get(next?.away_team_id ?? '');
  if (!next || !club) return;
  await signInToShell(page, stack, await clubSupporter(stack, 'Zamalek'));
  await openClubFromTable(page, club);
  await expect(page.getByText(/^الخصم المحتمل في .+: لسه مش متحدد — مستنيين نتيجة الدور$/)).toBeVisible();
});

test.describe('national team tab', () => {
  for (const follows of [true, false]) {
    test(`for a supporter who ${follows ? 'follows' : 'does not follow'} Egypt`, async ({ page, stack }) => {
      const fan = await clubSupporter(stack, 'Al Ahly');
      await must(fan.client.from('profiles').update({ follow_nt: follows }).eq('id', fan.id));
      const coach = await must(stack.client().from('coaches').select('name_ar').eq('team_id', NT).single());
      const group = await rows(
        stack
          .client()
          .from('standings')
          .select('team_id')
          .eq('league_id', 'cmr77dvhg001srx060axumqos')
          .eq('league_round', 'Group B'),
      );
      await signInToShell(page, stack, fan);
      await barItem(page, 'المنتخب').click();
      await expect(page.getByRole('heading', { name: 'منتخب مصر 🇪🇬' })).toBeVisible();
      await expect(
        page.getByText(follows ? 'بتتابعه ✅' : 'مش بتتابعه — فعّل المتابعة من صفحة تغيير النادي'),
      ).toBeVisible();
      await expect(page.getByText(String((coach as { name_ar: string }).name_ar))).toBeVisible();
      await expect(page.getByRole('heading', { name: 'تصفيات كأس أفريقيا — المجموعة ب' })).toBeVisible();
      // the header row and one row per team of the group
      await expect(page.locator('.nt-body [role="row"]')).toHaveCount(group.length + 1);
      await expect(page.getByText('قايمة المنتخب في مصدر البيانات مش كاملة دلوقتي 🙏')).toBeVisible();
      await expect(page.locator('.nt-body .mc-card').first()).toBeVisible();
    });
  }
});

test('reads that fail leave the club page and the national team tab standing, with no page error', async ({
  page,
  stack,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await signInToShell(page, stack, await clubSupporter(stack, 'Zamalek'));
  // the national team's fixtures fail on the first load: head, coach and squad still show
  await page.route(`${stack.apiUrl}/rest/v1/fixtures*`, (route) => route.abort('connectionrefused'));
  await barItem(page, 'المنتخب').click();
  await expect(page.getByRole('heading', { name: 'منتخب مصر 🇪🇬' })).toBeVisible();
  await expect(page.getByText('مفيش ماتشات قريبة')).toBeVisible();
  await expect(page.getByText('قايمة المنتخب في مصدر البيانات مش كاملة دلوقتي 🙏')).toBeVisible();
  await page.unroute(`${stack.apiUrl}/rest/v1/fixtures*`);

  // a club whose squad read fails: the page shows what it read and the empty squad line
  await page.route(`${stack.apiUrl}/rest/v1/players*`, (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"boom"}' }),
  );
  const club = (await premierClubs(stack))[0];
  await openClubFromTable(page, club);
  await expect(page.getByRole('heading', { name: 'آخر النتايج' })).toBeVisible();
  await expect(page.getByText('قايمة الفريق مش متوفرة في البيانات لسه 🙏')).toBeVisible();
  await expect(page.getByText('البيانات: GOAL API')).toBeVisible();
  expect(errors).toEqual([]);
});
