// What the browser tests share: names no other test uses, unwrapping supabase-js answers, supporters made
// through the real auth API, the way into the app as one, and fixtures of a test's own.
import type { Page } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { expect, type Stack } from './fixtures.ts';

export const SKIP = 'تخطي ⏭';
export const LEAGUE_PREMIER = 'cmr77dwd000irrx06go0ax033';
export const MIN = 60_000;
export const PASSWORD = 'pass-word-1';

let seq = 0;
/** Unique across tests, workers and runs against one stack. */
export const unique = (prefix: string) => `${prefix}-${Date.now().toString(36)}-${process.pid}-${++seq}`;
export const uniqueEmail = (prefix = 'fan') => `${unique(prefix)}@rovi.test`;

/** Unwraps a supabase-js result, throwing its error (writes answer no rows; callers ignore the value). */
export async function must<T>(
  p: PromiseLike<{ data: T; error: { message: string } | null }>,
): Promise<NonNullable<T>> {
  const { data, error } = await p;
  if (error) throw new Error(error.message);
  return data as NonNullable<T>;
}

/** The rows of a read, none as an empty list; throws the read's error. */
export async function rows<T>(q: PromiseLike<{ data: unknown; error: unknown }>): Promise<T[]> {
  const { data, error } = await q;
  if (error) throw error;
  return (data ?? []) as T[];
}

export interface Team {
  id: string;
  name: string;
  name_ar: string | null;
}

export function teamByName(stack: Stack, name: string): Promise<Team> {
  return must(
    stack.client().from('teams').select('id,name,name_ar').eq('name', name).single(),
  ) as Promise<Team>;
}

export interface Supporter {
  email: string;
  password: string;
  id: string;
  /** Signed in as the supporter. */
  client: SupabaseClient;
}

/** A supporter signed up through the real auth API, with a profile row written as that user. */
export async function makeSupporter(stack: Stack, profile: Record<string, unknown> = {}): Promise<Supporter> {
  const email = uniqueEmail();
  const client = stack.client();
  const { data, error } = await client.auth.signUp({ email, password: PASSWORD });
  if (error || !data.user) throw error ?? new Error('no user');
  await must(client.from('profiles').upsert({ id: data.user.id, ...profile }));
  return { email, password: PASSWORD, id: data.user.id, client };
}

/** A supporter of the club of that (source) name with a display name: the gate leads straight to the shell. */
export async function clubSupporter(stack: Stack, clubName: string, displayName = 'مشجع') {
  const club = await teamByName(stack, clubName);
  return makeSupporter(stack, {
    display_name: displayName,
    club_team_id: club.id,
    club_team_name: club.name,
  });
}

export async function skipSplash(page: Page) {
  await page.getByRole('button', { name: SKIP }).click();
}

/** The app opened afresh, past the splash. */
export async function openApp(page: Page, stack: Stack) {
  await page.goto(stack.appUrl);
  await skipSplash(page);
}

/** Fills the sign-in form and sends it. */
export async function signIn(page: Page, email: string, password: string) {
  await page.getByLabel('الإيميل').fill(email);
  await page.getByLabel('كلمة السر').fill(password);
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
}

/** Opens the app and signs the supporter in; done when the shell shows. */
export async function signInToShell(page: Page, stack: Stack, fan: { email: string; password: string }) {
  await openApp(page, stack);
  await signIn(page, fan.email, fan.password);
  await expect(page.getByRole('button', { name: 'الرئيسية' })).toBeVisible();
}

/** Opens the app, signs the supporter in and goes to the matches tab. */
export async function signInToMatches(page: Page, stack: Stack, fan: { email: string; password: string }) {
  await openApp(page, stack);
  await signIn(page, fan.email, fan.password);
  await page.getByRole('button', { name: 'الماتشات' }).click();
}

/**
 * Moves the page clock `ms` on in steps shorter than a request's time-out, letting the network settle
 * after each: one long jump would fire every pending request's time-out before its answer arrives,
 * which the app rightly reads as the backend out of reach (and refreshes once it answers again).
 */
export async function runClockSettled(page: Page, ms: number, stepMs = 15_000) {
  for (let left = ms; left > 0; left -= stepMs) {
    await page.clock.runFor(Math.min(stepMs, left));
    await page.waitForLoadState('networkidle');
  }
}

export const matchCard = (page: Page, fixtureId: string) =>
  page.locator(`article[data-fixture="${fixtureId}"]`);

/** Opens the match centre from the match's card on the matches tab. */
export async function openFromTab(page: Page, fixtureId: string) {
  await matchCard(page, fixtureId).locator('.mc-open').click();
  await expect(page.locator('.md-screen')).toBeVisible();
}

/**
 * A live Premier League fixture of the test's own between two clubs with Arabic names, kicked off
 * `minutesAgo` minutes ago (negative: in the future); the simulator moves only its own matches, so nothing
 * but the test writes to it. `extra` overrides any column.
 */
export async function makeFixture(
  service: SupabaseClient,
  minutesAgo: number,
  extra: Record<string, unknown> = {},
) {
  const [home, away] = (await must(
    service.from('teams').select('id,name,name_ar').not('name_ar', 'is', null).order('name').limit(2),
  )) as { id: string; name: string; name_ar: string }[];
  const row = {
    id: unique('fx'),
    league_id: LEAGUE_PREMIER,
    league_name: 'Premier League',
    kickoff_utc: new Date(Date.now() - minutesAgo * MIN).toISOString(),
    status: 'IN_PLAY',
    live: true,
    minute: 30,
    period: '1H',
    home_team_id: home.id,
    home_team_name: home.name,
    away_team_id: away.id,
    away_team_name: away.name,
    home_score: 0,
    away_score: 0,
    updated_at: new Date().toISOString(),
    ...extra,
  };
  await must(service.from('fixtures').insert(row));
  return { row, home: home.name_ar, away: away.name_ar };
}

/** axe's serious and critical findings on the page as it stands: rule id, what it says, where it failed. */
export async function axeProblems(page: Page) {
  const { default: AxeBuilder } = await import('@axe-core/playwright');
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      help: v.help,
      nodes: v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`),
    }));
}

/**
 * The browser's time zone for tests that expect a match kicked off up to two hours ago on today's page: Cairo,
 * except just after midnight there, when such a match falls on yesterday; then UTC, whose day still holds it.
 */
export function zoneHoldingRecentKickoffs(now = new Date()): string {
  const cairoHour = Number(
    new Intl.DateTimeFormat('en-GB', { timeZone: 'Africa/Cairo', hour: 'numeric', hourCycle: 'h23' }).format(
      now,
    ),
  );
  return cairoHour < 2 ? 'UTC' : 'Africa/Cairo';
}
