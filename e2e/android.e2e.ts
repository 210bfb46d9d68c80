// The app inside the Android package, against the whole stack: Capacitor's bridge is faked at its own
// level (androidBridge.ts), so the app's real Android paths run: a match link that started the app,
// links and bubble taps while it runs, the hardware back button and the system bars' icons.
import type { Page } from '@playwright/test';
import { androidBridge } from './androidBridge.ts';
import { expect, type Stack, test } from './fixtures.ts';
import { clubSupporter, makeFixture, must, openFromTab, signInToMatches, signInToShell } from './helpers.ts';

/** The plugins the app calls at start, answering as a device would; calls worth checking go to __calls. */
function device(launchFixture: string | null): string {
  const launch = launchFixture === null ? null : `rovitanza://match/${launchFixture}`;
  return androidBridge(`(() => {
  const prefs = {};
  const calls = (window.__calls = []);
  let pending = ${JSON.stringify(launchFixture)};
  return {
    App: {
      getInfo: async () => ({ build: '1', version: '0.1.0' }),
      getState: async () => ({ isActive: true }),
      getLaunchUrl: async () => (${JSON.stringify(launch)} ? { url: ${JSON.stringify(launch)} } : undefined),
      minimizeApp: async () => { calls.push(['minimizeApp']); },
    },
    KorvexNative: {
      areEnabled: async () => ({ value: true }),
      openSettings: async () => {},
      pendingMatch: async () => { const value = pending; pending = null; calls.push(['pendingMatch', value]); return { value }; },
      showRewarded: async () => ({ value: false }),
    },
    Preferences: {
      get: async ({ key }) => ({ value: key in prefs ? prefs[key] : null }),
      set: async ({ key, value }) => { prefs[key] = value; },
      remove: async ({ key }) => { delete prefs[key]; },
    },
    LocalNotifications: {
      createChannel: async () => {},
      schedule: async ({ notifications }) => { calls.push(['schedule', notifications]); return {}; },
      cancel: async () => {},
    },
    KorvexOverlay: {
      canDrawOverlays: async () => ({ value: window.__overlayAllowed === true }),
      requestPermission: async (o) => {
        calls.push(['requestPermission', o.title]);
        window.__overlayAllowed = window.__grantOnAsk === true;
        return { value: window.__overlayAllowed };
      },
      isActive: async () => ({ value: window.__overlayShown === true }),
      show: async (o) => { calls.push(['show', o]); window.__overlayShown = true; },
      resize: async (o) => { calls.push(['resize', o]); },
      close: async () => { calls.push(['close']); window.__overlayShown = false; },
      writeHandoff: async ({ text }) => { calls.push(['writeHandoff', text]); },
      shareData: async ({ text }) => { calls.push(['shareData', text]); },
    },
    PushNotifications: { requestPermissions: async () => ({ receive: 'denied' }), register: async () => {}, unregister: async () => {} },
    SystemBars: { setStyle: async (o) => { calls.push(['setStyle', o]); } },
  };
})()`);
}

type Calls = { __calls: unknown[][] };
const calls = (page: Page) => page.evaluate(() => (window as unknown as Calls).__calls);
const emit = (page: Page, plugin: string, event: string, data: unknown) =>
  page.evaluate(
    ([p, e, d]) =>
      (window as unknown as { __capEmit(p: unknown, e: unknown, d: unknown): void }).__capEmit(p, e, d),
    [plugin, event, data] as const,
  );

async function finishedFixture(stack: Stack): Promise<string> {
  const [fx] = await must(stack.client().from('fixtures').select('id').eq('status', 'FINISHED').limit(1));
  return String((fx as { id: unknown }).id);
}

test('a match link that started the app opens that match once after sign-in; back closes it, then leaves', async ({
  page,
  stack,
}) => {
  const fx = await finishedFixture(stack);
  await page.addInitScript({ content: device(fx) });
  await signInToShell(page, stack, await clubSupporter(stack, 'Al Ahly'));
  await expect(page.locator('.md-screen')).toHaveCount(1, { timeout: 15_000 });
  // Capacitor replays the launching link as appUrlOpen: it is the pending match, not a second one
  await emit(page, 'App', 'appUrlOpen', { url: `rovitanza://match/${fx}` });
  await page.waitForTimeout(500);
  await expect(page.locator('.md-screen')).toHaveCount(1);
  expect((await calls(page)).filter((c) => c[0] === 'pendingMatch')).toEqual([['pendingMatch', fx]]);

  await emit(page, 'App', 'backButton', { canGoBack: false });
  await expect(page.locator('.md-screen')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'الرئيسية' })).toBeVisible();
  expect((await calls(page)).some((c) => c[0] === 'minimizeApp')).toBe(false);
  await emit(page, 'App', 'backButton', { canGoBack: false });
  await expect.poll(async () => (await calls(page)).some((c) => c[0] === 'minimizeApp')).toBe(true);
});

test('while the app runs, a link and a bubble tap each open their match', async ({ page, stack }) => {
  const fx = await finishedFixture(stack);
  await page.addInitScript({ content: device(null) });
  await signInToShell(page, stack, await clubSupporter(stack, 'Zamalek'));
  await expect.poll(async () => (await calls(page)).some((c) => c[0] === 'pendingMatch')).toBe(true);

  await emit(page, 'App', 'appUrlOpen', { url: `rovitanza://match/${fx}` });
  await expect(page.locator('.md-screen')).toHaveCount(1);
  await emit(page, 'App', 'backButton', { canGoBack: true });
  await expect(page.locator('.md-screen')).toHaveCount(0);

  await emit(page, 'KorvexNative', 'openMatch', { fixtureId: fx });
  await expect(page.locator('.md-screen')).toHaveCount(1);
});

test('the status-bar icons follow the header behind them: light on a dark club, dark on a white one', async ({
  page,
  stack,
}) => {
  await page.addInitScript({ content: device(null) });
  const statusStyles = async () =>
    (await calls(page))
      .filter((c) => c[0] === 'setStyle' && (c[1] as { bar: string }).bar === 'StatusBar')
      .map((c) => (c[1] as { style: string }).style);
  await signInToShell(page, stack, await clubSupporter(stack, 'Zamalek'));
  // the login screen's navy header, then the white shell header
  await expect.poll(statusStyles).toEqual(['DARK', 'LIGHT']);
});

const PIN = 'تابع الماتش على شاشة موبايلك';
const UNPIN = 'اقفل المتابعة على شاشة موبايلك';

async function pinLiveMatch(page: Page, stack: Stack, grantOnAsk: boolean) {
  await page.addInitScript({ content: device(null) });
  await page.addInitScript(`window.__grantOnAsk = ${grantOnAsk};`);
  const fan = await clubSupporter(stack, 'Al Ahly');
  const { row } = await makeFixture(stack.service(), 30, { home_score: 1, minute: 44 });
  await signInToMatches(page, stack, fan);
  await openFromTab(page, row.id);
  await page.getByRole('button', { name: PIN }).click();
  return { fan, row };
}

test('pinning with drawing over apps refused: the Arabic explanation is asked for, then the pinned notification shows', async ({
  page,
  stack,
}) => {
  const { row } = await pinLiveMatch(page, stack, false);
  await expect
    .poll(async () =>
      (await calls(page))
        .filter((c) => c[0] === 'schedule')
        .flatMap((c) => c[1] as { channelId: string; extra: { fixture_id: string } }[])
        .some((n) => n.channelId === 'pinned' && n.extra.fixture_id === row.id),
    )
    .toBe(true);
  const seen = await calls(page);
  expect(seen.filter((c) => c[0] === 'requestPermission')).toEqual([
    ['requestPermission', 'نخلي النتيجة قدامك'],
  ]);
  expect(seen.some((c) => c[0] === 'show')).toBe(false);
});

test('pinning with drawing over apps allowed opens the overlay window with the hand-off; unpin closes it', async ({
  page,
  stack,
}) => {
  const { row } = await pinLiveMatch(page, stack, true);
  await expect.poll(async () => (await calls(page)).filter((c) => c[0] === 'shareData').length).toBe(2);
  const seen = await calls(page);
  expect(seen.find((c) => c[0] === 'show')?.[1]).toEqual({
    width: 206,
    height: 34,
    dragging: true,
    title: 'روفي تانزا',
    text: 'متابعة الماتش',
    channelId: 'pinned',
    channelName: 'النتيجة المثبّتة',
  });
  const handoffs = seen
    .filter((c) => c[0] === 'writeHandoff' || c[0] === 'shareData')
    .map((c) => JSON.parse(String(c[1])));
  expect(handoffs.length).toBe(4);
  for (const h of handoffs) expect(h.fid).toBe(row.id);
  await page.getByRole('button', { name: UNPIN }).click();
  await expect.poll(async () => (await calls(page)).some((c) => c[0] === 'close')).toBe(true);
});
