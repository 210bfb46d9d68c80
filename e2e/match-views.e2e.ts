// The match centre's table and line-up tabs against the whole stack: the built app served by the
// embedded backend with its demo data and live simulator.
import type { Page } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { expect, type Stack, test } from './fixtures.ts';
import {
  makeSupporter,
  matchCard,
  openFromTab,
  LEAGUE_PREMIER as PREMIER,
  rows,
  signInToMatches,
} from './helpers.ts';

const FINISHED = ['FINISHED', 'AFTER_ET', 'AFTER_PEN'];
const RECENT_MS = 345_600_000;

// The table checks read the demo league as seeded: other files' arranged fixtures would move it.
test.use({ stackName: 'match-views' });

type Fixture = {
  id: string;
  home_team_id: string;
  away_team_id: string;
  home_score: number | null;
  away_score: number | null;
};
type Standing = { team_id: string; played: number; pts: number };

/** A supporter of a club that plays in none of the given matches, signed in through the app. */
async function signInSupporter(page: Page, stack: Stack, avoid: string[]) {
  const teams = await rows<{ id: string; name: string; league: string | null }>(
    stack.client().from('teams').select('id,name,league').eq('league', 'premier'),
  );
  const club = teams.find((t) => !avoid.includes(t.id))!;
  const fan = await makeSupporter(stack, {
    display_name: 'مشجع',
    club_team_id: club.id,
    club_team_name: club.name,
  });
  await signInToMatches(page, stack, fan);
}

/** Opens a match from the matches tab, walking back through the competition's days when it is not today's. */
async function openMatch(page: Page, fixtureId: string, filterLabel?: string) {
  if (filterLabel) {
    const card = matchCard(page, fixtureId);
    await page.getByRole('button', { name: filterLabel, exact: true }).click();
    await expect(page.locator('.mc-card').first()).toBeVisible();
    const back = page.getByRole('button', { name: 'اليوم اللي قبله' });
    for (let i = 0; i < 10 && !(await card.isVisible()); i++) await back.click();
  }
  await openFromTab(page, fixtureId);
}

/** Names and numbers of the match screen's table, top to bottom. */
function tableRows(page: Page) {
  return page
    .getByRole('table')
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

async function liveLeagueMatch(service: SupabaseClient): Promise<Fixture> {
  const live = await rows<Fixture & { status: string }>(
    service
      .from('fixtures')
      .select('id,home_team_id,away_team_id,home_score,away_score,status')
      .eq('league_id', PREMIER)
      .eq('live', true),
  );
  const playing = live.filter(
    (f) => f.status === 'IN_PLAY' && f.home_score !== null && f.away_score !== null,
  );
  expect(playing.length, 'the demo day has Premier League matches in progress').toBeGreaterThan(0);
  return playing[0];
}

test('the table of a live league match is moved by the live score and says so', async ({ page, stack }) => {
  const service = stack.service();
  const match = await liveLeagueMatch(service);
  // The overlay counts live scores only for teams whose table row has not taken the match in yet: with
  // no league result in the last four days nobody is "absorbed", which is the demo day's situation.
  const since = new Date(Date.now() - RECENT_MS).toISOString();
  const recent = await rows(
    service
      .from('fixtures')
      .select('id')
      .eq('league_id', PREMIER)
      .in('status', FINISHED)
      .gte('kickoff_utc', since),
  );
  expect(recent).toEqual([]);
  const stored = await rows<Standing>(
    service.from('standings').select('team_id,played,pts').eq('league_id', PREMIER).eq('stage', 'Current'),
  );
  const teams = await rows<{ id: string; name: string; name_ar: string | null }>(
    service.from('teams').select('id,name,name_ar').in('id', [match.home_team_id, match.away_team_id]),
  );
  const nameOf = (id: string) => {
    const t = teams.find((x) => x.id === id)!;
    return t.name_ar ?? t.name;
  };
  const storedOf = (id: string) => stored.find((s) => s.team_id === id)!;

  await signInSupporter(page, stack, [match.home_team_id, match.away_team_id]);
  await openMatch(page, match.id);
  await page.getByRole('button', { name: /الترتيب/ }).click();

  await expect(
    page.getByRole('status').filter({ hasText: 'مباشر - الترتيب بيتحدّث مع النتائج' }),
  ).toBeVisible();
  await expect(page.getByRole('table').getByRole('row')).toHaveCount(stored.length + 1);
  const shown = await tableRows(page);
  expect(shown.map((r) => r.position)).toEqual(shown.map((_, i) => i + 1));
  for (let i = 1; i < shown.length; i++) expect(shown[i].pts).toBeLessThanOrEqual(shown[i - 1].pts);

  // Both teams have the match in progress counted: one more game, and points of a win, draw or loss.
  const home = shown.find((r) => r.name === nameOf(match.home_team_id))!;
  const away = shown.find((r) => r.name === nameOf(match.away_team_id))!;
  expect([home.played, away.played]).toEqual([
    storedOf(match.home_team_id).played + 1,
    storedOf(match.away_team_id).played + 1,
  ]);
  const gained = [home.pts - storedOf(match.home_team_id).pts, away.pts - storedOf(match.away_team_id).pts];
  expect([
    [3, 0],
    [1, 1],
    [0, 3],
  ]).toContainEqual(gained);
  // The two teams of the match are picked out in the table.
  const highlighted = await page
    .locator('.ft-name-text')
    .evaluateAll((els) =>
      els.filter((e) => (e as HTMLElement).style.color === 'var(--rv-gold)').map((e) => e.textContent),
    );
  expect(highlighted.sort()).toEqual([nameOf(match.home_team_id), nameOf(match.away_team_id)].sort());
});

test('the line-up of a finished match puts the eleven on the pitch', async ({ page, stack }) => {
  const service = stack.service();
  const finished = await rows<Fixture & { raw: { homeTeamSystem?: string } | null }>(
    service
      .from('fixtures')
      .select('id,home_team_id,away_team_id,home_score,away_score,raw')
      .eq('league_id', PREMIER)
      .eq('status', 'FINISHED')
      .order('kickoff_utc', { ascending: false })
      .limit(5),
  );
  const lineups = await rows<{ fixture_id: string; home: { startingLineups: { playerId: string }[] } }>(
    service
      .from('lineups')
      .select('*')
      .in(
        'fixture_id',
        finished.map((f) => f.id),
      ),
  );
  const match = finished.find((f) =>
    lineups.some((l) => l.fixture_id === f.id && l.home.startingLineups.length === 11),
  )!;
  expect(match, 'a finished league match with a published line-up').toBeTruthy();
  const starters = lineups.find((l) => l.fixture_id === match.id)!.home.startingLineups;
  const players = await rows<{ id: string; name: string; name_ar: string | null }>(
    service
      .from('players')
      .select('id,name,name_ar')
      .in(
        'id',
        starters.map((s) => s.playerId),
      ),
  );

  await signInSupporter(page, stack, [match.home_team_id, match.away_team_id]);
  await openMatch(page, match.id, 'الممتاز');
  await page.getByRole('button', { name: /تشكيلة الماتش/ }).click();

  await expect(page.getByText(match.raw?.homeTeamSystem ?? '', { exact: false }).first()).toBeVisible();
  await page.getByRole('button', { name: 'الملعب', exact: true }).click();
  const markers = page.getByTestId('pitch-player');
  await expect(markers).toHaveCount(11);
  const names = await markers.locator('.lu-marker-name').allTextContents();
  expect(names.sort()).toEqual(players.map((p) => p.name_ar ?? p.name).sort());

  // Every marker stands inside the pitch, the goalkeeper lowest.
  const pitch = (await page.getByRole('group', { name: 'الملعب' }).boundingBox())!;
  const boxes = await markers.evaluateAll((els) =>
    els.map((e) => {
      const b = e.getBoundingClientRect();
      return { x: b.x + b.width / 2, y: b.y + 21 };
    }),
  );
  for (const b of boxes) {
    expect(b.x).toBeGreaterThan(pitch.x);
    expect(b.x).toBeLessThan(pitch.x + pitch.width);
    expect(b.y).toBeGreaterThan(pitch.y);
    expect(b.y).toBeLessThan(pitch.y + pitch.height);
  }
  expect(Math.abs(boxes[0].y - (pitch.y + pitch.height * 0.92))).toBeLessThan(2);
  expect(Math.max(...boxes.map((b) => b.y))).toBe(boxes[0].y);
});
