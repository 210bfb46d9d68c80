// Rows a data job wrote badly, written with the service key into the test stack, as the supporter sees
// them: the card on the matches tab and the match centre's header and timeline never show garbage.
import type { Page } from '@playwright/test';
import { expect, type Stack, test } from './fixtures.ts';
import {
  axeProblems,
  matchCard as card,
  clubSupporter,
  makeFixture,
  must,
  openFromTab,
  signInToMatches,
  unique,
  zoneHoldingRecentKickoffs,
} from './helpers.ts';

// every match here kicked off minutes ago (or has no kick-off at all): today's page
test.use({ timezoneId: zoneHoldingRecentKickoffs(), stackOverrides: { simulate: false } });

const NOT_FIXED = 'لسه مش متحدد';

interface Case {
  name: string;
  /** minutes since kick-off, and columns over makeFixture's live row */
  ago: number;
  row: Record<string, unknown>;
  /** the card's pill, as its text reads */
  pill: RegExp;
  /** the match centre's centre column */
  centre: RegExp;
  notInCentre?: RegExp;
  names?: [string, string];
  events?: Record<string, unknown>[];
  /** what the timeline shows, and what it must not */
  timeline?: { shows: string[]; never: string[] };
}

const CASES: Case[] = [
  {
    name: 'live with null scores: no invented 0 - 0',
    ago: 30,
    row: { home_score: null, away_score: null, minute: 30, period: '1H' },
    pill: /^● مباشر 30'$/,
    centre: /● مباشر 30' · الشوط الأول/,
    notInCentre: /\d - \d/,
  },
  {
    name: 'a negative minute: the clock from the kick-off',
    ago: 20,
    row: { minute: -7, period: '1H' },
    pill: /^● مباشر 2[01]'\s*0 - 0$/,
    centre: /● مباشر 2[01]' · الشوط الأول/,
  },
  {
    name: 'an absurd minute: the clock from the kick-off',
    ago: 20,
    row: { minute: 4000, period: '1H' },
    pill: /^● مباشر 2[01]'\s*0 - 0$/,
    centre: /● مباشر 2[01]' · الشوط الأول/,
  },
  {
    name: 'an unknown status and period: the minute alone',
    ago: 25,
    row: { status: 'BREAK', minute: 25, period: 'BT' },
    pill: /^● مباشر 25'\s*0 - 0$/,
    centre: /● مباشر 25'/,
    notInCentre: /· مباشر/,
  },
  {
    name: 'no team name on either side',
    ago: 10,
    row: { home_team_id: null, home_team_name: null, away_team_id: 'no-such-team', away_team_name: ' ' },
    pill: /^● مباشر 30'\s*0 - 0$/,
    centre: /● مباشر 30'/,
    names: [NOT_FIXED, NOT_FIXED],
  },
  {
    name: 'live without a kick-off: listed today, live quietly',
    ago: 0,
    row: { kickoff_utc: null, home_score: 1, away_score: 0 },
    pill: /^1 - 0$/,
    centre: /1 - 0\s*مباشر/,
  },
  {
    name: 'unknown event types: drawn plainly or left out, never as a substitution',
    ago: 40,
    row: { minute: 40, period: '1H' },
    pill: /^● مباشر 40'\s*0 - 0$/,
    centre: /● مباشر 40'/,
    events: [
      { type: 'var', side: 'home', minute: 33, info: 'مراجعة فيديو' },
      { type: 'weird', side: 'away', minute: 35 },
      { type: 'subst', side: 'away', minute: -4, player_ar: 'عمرو السولية' },
    ],
    timeline: { shows: ['مراجعة فيديو', 'نزول عمرو السولية'], never: ['-4', 'تبديل'] },
  },
];

async function arrange(stack: Stack, c: Case) {
  const service = stack.service();
  const { row } = await makeFixture(service, c.ago, c.row);
  if (c.events) {
    await must(
      service
        .from('match_events')
        .insert(c.events.map((e) => ({ id: unique('ev'), fixture_id: row.id, ...e }))),
    );
  }
  return row.id;
}

async function centreOf(page: Page, id: string) {
  await openFromTab(page, id);
  const centre = page.getByTestId('match-centre-column');
  await expect(centre).toBeVisible();
  return centre;
}

for (const club of ['Al Ahly', 'Zamalek']) {
  test(`malformed rows on the matches tab and in the match centre (${club})`, async ({ page, stack }) => {
    const ids = new Map<Case, string>();
    for (const c of CASES) ids.set(c, await arrange(stack, c));
    await signInToMatches(page, stack, await clubSupporter(stack, club));

    for (const c of CASES) {
      const cardOf = card(page, ids.get(c) ?? '');
      await expect(cardOf, c.name).toBeVisible();
      await expect(cardOf.locator('.mc-pill'), c.name).toHaveText(c.pill);
      if (c.names) {
        await expect(cardOf.locator('.mc-name.is-home'), c.name).toHaveText(c.names[0]);
        await expect(cardOf.locator('.mc-name.is-away'), c.name).toHaveText(c.names[1]);
      }
    }
    expect(await axeProblems(page)).toEqual([]);

    for (const c of CASES) {
      const centre = await centreOf(page, ids.get(c) ?? '');
      await expect(centre, c.name).toHaveText(c.centre);
      if (c.notInCentre) await expect(centre, c.name).not.toHaveText(c.notInCentre);
      if (c.names) await expect(page.locator('.md-team-name'), c.name).toHaveText(c.names);
      if (c.timeline) {
        const timeline = page.getByRole('region', { name: 'أحداث الماتش' });
        for (const text of c.timeline.shows) await expect(timeline, c.name).toContainText(text);
        for (const text of c.timeline.never) await expect(timeline, c.name).not.toContainText(text);
        await expect(timeline.locator('.tl-card'), c.name).toHaveCount(c.timeline.shows.length);
      }
      await page.goBack();
      await expect(card(page, ids.get(c) ?? '')).toBeVisible();
    }
  });
}
