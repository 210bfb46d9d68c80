// What the offline-action browser tests share: an open match of the next round, writes cut off from the
// backend while reads go on, the match's prediction card, and time passed on the page's clock.
import type { Page, Route } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { expect, type Stack } from './fixtures.ts';
import { openFromTab, LEAGUE_PREMIER as PREMIER, rows } from './helpers.ts';

export interface Fixture {
  id: string;
  round: string | null;
  kickoff_utc: string;
}

export function premier(client: SupabaseClient) {
  return client.from('fixtures').select('id,round,kickoff_utc').eq('league_id', PREMIER).eq('visible', true);
}

/** A match of the league's next round kicking off at least ten minutes from now. */
export async function openFixture(stack: Stack): Promise<Fixture> {
  const upcoming = await rows<Fixture>(
    premier(stack.client())
      .eq('status', 'SCHEDULED')
      .eq('live', false)
      .gt('kickoff_utc', new Date().toISOString())
      .order('kickoff_utc', { ascending: true }),
  );
  const round = upcoming[0]?.round;
  const found = upcoming.find((f) => f.round === round && Date.parse(f.kickoff_utc) > Date.now() + 600_000);
  if (!found) throw new Error('the demo data has no open match');
  return found;
}

/** Writes to `table` never reach the backend (reads go on), until the returned function is called. */
export async function cutWrites(page: Page, stack: Stack, table: string) {
  const url = `${stack.apiUrl}/rest/v1/${table}*`;
  const handler = (route: Route) =>
    route.request().method() === 'POST' ? route.abort('connectionrefused') : route.fallback();
  await page.route(url, handler);
  return () => page.unroute(url, handler);
}

export async function openMatch(page: Page, fixtureId: string) {
  await page.getByRole('button', { name: 'الماتشات' }).click();
  await openFromTab(page, fixtureId);
  const card = page.getByRole('region', { name: 'توقعك للماتش' });
  await expect(card).toBeVisible();
  return card;
}

export const boxes = (card: ReturnType<Page['getByRole']>) => card.locator('input');
export const snack = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/** Time on the page's clock in steps, with real time between for answers to come back. */
export async function pass(page: Page, ms: number, step = 10_000) {
  for (let t = 0; t < ms; t += step) {
    await page.clock.runFor(step);
    await page.waitForTimeout(100);
  }
}

export async function predictionOf(stack: Stack, userId: string, fixtureId: string) {
  return (
    await rows<{ home: number; away: number }>(
      stack
        .service()
        .from('predictions')
        .select('home,away')
        .eq('user_id', userId)
        .eq('fixture_id', fixtureId),
    )
  )[0];
}
