import { createRequire } from 'node:module';
// the page's window carries the settings the server injects
import type {} from '../app/src/core/config.ts';
import { expect, test } from './fixtures.ts';

const require = createRequire(import.meta.url);
const SUPABASE_UMD = require.resolve('@supabase/supabase-js/dist/umd/supabase.js');

const FIXTURE_LIST =
  'id,api_id,league_id,league_name,season,match_date,match_time,kickoff_utc,status,round,stadium,home_team_id,home_team_name,away_team_id,away_team_name,home_score,away_score,home_ht_score,away_ht_score,referee,stadium_ar,referee_ar,live,minute,period,visible,updated_at';

test('the served page is given its backend and reads fixtures through supabase-js', async ({
  page,
  stack,
}) => {
  await page.goto(stack.appUrl);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');

  const injected = await page.evaluate(() => window.__ROVI_ENV__);
  expect(injected?.supabaseUrl).toBe(stack.apiUrl);

  // The real client, loaded into the page, with the settings the server injected.
  await page.addScriptTag({ path: SUPABASE_UMD });
  const rows = await page.evaluate(async (select) => {
    const env = window.__ROVI_ENV__!;
    const lib = (window as unknown as { supabase: typeof import('@supabase/supabase-js') }).supabase;
    const client = lib.createClient(env.supabaseUrl!, env.anonKey!, { auth: { persistSession: false } });
    const { data, error } = await client
      .from('fixtures')
      .select(select)
      .or('visible.neq.false,league_id.eq.cmr77dvhg001srx060axumqos')
      .order('kickoff_utc', { ascending: true });
    if (error) throw new Error(error.message);
    return data as unknown as { id: string; live: boolean; kickoff_utc: string | null }[];
  }, FIXTURE_LIST);

  expect(rows.length).toBeGreaterThan(20);
  expect(rows.filter((r) => r.live).length).toBeGreaterThanOrEqual(2);
  const kickoffs = rows.map((r) => r.kickoff_utc).filter((k): k is string => k !== null);
  expect(kickoffs).toEqual([...kickoffs].sort((a, b) => Date.parse(a) - Date.parse(b)));
});
