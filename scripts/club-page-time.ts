// Time from a tap on a club in the premier table to its page's squad drawn, at 4x CPU slowdown (seven opens,
// the first one loading the page's code), and the backend reads each open sends.
//   npm run build && node --experimental-websocket --import tsx scripts/club-page-time.ts [appDir]

import { createClient } from '@supabase/supabase-js';
import { chromium } from 'playwright-core';
import { loadConfig } from '../server/config.ts';
import { startServer } from '../server/start.ts';

const appDir = process.argv[2] ?? 'app/dist';
const config = loadConfig({}, { port: 0, appPort: 0, dataDir: null, appDir, demoUsers: 50, simulate: true });
const server = await startServer(config);
const opts = { auth: { persistSession: false, autoRefreshToken: false } };
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const c = createClient(server.apiUrl, server.anonKey, opts);
const email = `perf-${Date.now()}@rovi.test`;
const { data } = await c.auth.signUp({ email, password: 'pass-word-1' });
const { data: club } = await c.from('teams').select('id,name').eq('name', 'Pyramids').single();
if (!club) throw new Error('no Pyramids in the demo data');
await c
  .from('profiles')
  .upsert({ id: data.user!.id, display_name: 'مشجع', club_team_id: club.id, club_team_name: club.name });
const times: number[] = [];
const counts: number[] = [];
const ctx = await browser.newContext({
  viewport: { width: 412, height: 915 },
  hasTouch: true,
  isMobile: true,
  timezoneId: 'Africa/Cairo',
});
const page = await ctx.newPage();
const cdp = await ctx.newCDPSession(page);
await page.goto(server.appUrl!);
await page.getByRole('button', { name: 'تخطي ⏭' }).click();
await page.getByLabel('الإيميل').fill(email);
await page.getByLabel('كلمة السر').fill('pass-word-1');
await page.getByRole('button', { name: 'دخول', exact: true }).click();
await page.getByRole('button', { name: 'الجدول' }).click();
await page.locator('.st-club').first().waitFor();
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
for (let i = 0; i < 7; i++) {
  let n = 0;
  const onReq = (r: { url(): string }) => {
    if (r.url().includes('/rest/v1/')) n++;
  };
  page.on('request', onReq);
  const t0 = Date.now();
  await page.locator('.st-club').filter({ hasText: 'بيراميدز' }).first().click();
  await page.locator('.cv-player').first().waitFor();
  times.push(Date.now() - t0);
  await page.waitForTimeout(300);
  page.off('request', onReq);
  counts.push(n);
  await page.goBack();
  await page.locator('.clp-page').waitFor({ state: 'detached' });
}
times.sort((a, b) => a - b);
console.log('tap to squad drawn at 4x CPU (ms):', times.join(','), 'median', times[3]);
console.log('REST reads per open:', counts.join(','));
await browser.close();
await server.stop();
