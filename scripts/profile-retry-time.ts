// Time from the sign-in tap to the profile gate's retry line when every profile read fails on the way, and how
// many profile reads went out meanwhile (three runs).
//   npm run build && node --experimental-websocket --import tsx scripts/profile-retry-time.ts [appDir]

import { createClient } from '@supabase/supabase-js';
import { chromium } from 'playwright-core';
import { loadConfig } from '../server/config.ts';
import { startServer } from '../server/start.ts';

const appDir = process.argv[2] ?? 'app/dist';
const server = await startServer(
  loadConfig({}, { port: 0, appPort: 0, dataDir: null, appDir, demoUsers: 20, simulate: false }),
);
const c = createClient(server.apiUrl, server.anonKey, { auth: { persistSession: false } });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const times: number[] = [];
const reads: number[] = [];
for (let i = 0; i < 3; i++) {
  const email = `m-${Date.now()}-${i}@rovi.test`;
  const { data } = await c.auth.signUp({ email, password: 'pass-word-1' });
  await c.from('profiles').upsert({ id: data.user!.id, display_name: 'م' });
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  let n = 0;
  await page.route('**/rest/v1/profiles?*', (r) => {
    if (r.request().method() !== 'GET') return r.fallback();
    n++;
    return r.abort('connectionrefused');
  });
  await page.goto(server.appUrl!);
  await page.getByRole('button', { name: 'تخطي ⏭' }).click();
  await page.getByLabel('الإيميل').fill(email);
  await page.getByLabel('كلمة السر').fill('pass-word-1');
  const t0 = Date.now();
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
  await page.getByText('مقدرناش نجيب بيانات حسابك - جرّب تاني').waitFor({ timeout: 60_000 });
  times.push(Date.now() - t0);
  reads.push(n);
  await page.close();
}
console.log(JSON.stringify({ appDir, msToRetryLine: times, profileRequests: reads }));
await browser.close();
await server.stop();
