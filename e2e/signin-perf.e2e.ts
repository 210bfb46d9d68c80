// From the tap on "دخول" to the home tab drawn with its data, on a 4x slower CPU and a fresh profile each
// round, against a floor page on the same origin that signs in with one request and then sends the very
// reads the app sent, all at once, parses them and draws one line. Printed beside each other with the
// ratio (three rounds, medians); never held to a budget here.
import type { Browser, BrowserContext, Request } from '@playwright/test';
import { expect, type Stack, test } from './fixtures.ts';
import { clubSupporter, SKIP } from './helpers.ts';
import { builds, CPU_SLOWDOWN, floorServer, ROUNDS, reportFigure } from './perf-floor.ts';

test.use({ stackName: 'signin-perf', stackOverrides: { simulate: false } });

const TARGET = 2;

interface Read {
  method: string;
  url: string;
  body: string | null;
  headers: Record<string, string>;
}

const isRead = (r: Request) => /\/(rest|functions)\/v1\//.test(r.url());
/** The request headers a read carries besides the session's key and token. */
const KEPT = ['accept', 'content-type', 'prefer', 'accept-profile', 'content-profile', 'range'];

// The tap and the first frame with the tab's last line in it, on the page's own clock.
function watch(selector: string) {
  const w = window as unknown as { __tapAt?: number; __drawnAt?: number };
  document.addEventListener(
    'click',
    (e) => {
      const b = (e.target as Element | null)?.closest?.('button');
      if (b?.textContent?.trim() === 'دخول' && w.__tapAt === undefined) w.__tapAt = performance.now();
    },
    true,
  );
  new MutationObserver((_, obs) => {
    if (w.__tapAt !== undefined && document.querySelector(selector)) {
      obs.disconnect();
      requestAnimationFrame(() => {
        w.__drawnAt = performance.now();
      });
    }
  }).observe(document, { childList: true, subtree: true });
}

async function freshContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    locale: 'ar-EG',
    timezoneId: 'Africa/Cairo',
  });
}

async function tapToDrawn(
  context: BrowserContext,
  url: string,
  fill: (p: import('@playwright/test').Page) => Promise<void>,
  selector: string,
) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(watch, selector);
  const sent: Read[] = [];
  page.on('request', (r) => {
    if (!isRead(r) || r.method() === 'OPTIONS') return;
    const h = r.headers();
    sent.push({
      method: r.method(),
      url: r.url(),
      body: r.postData(),
      headers: Object.fromEntries(KEPT.filter((k) => h[k] !== undefined).map((k) => [k, h[k]])),
    });
  });
  page.on('console', (m) => m.type() === 'error' && console.info(`page: ${m.text()}`));
  await page.goto(url);
  await fill(page);
  await page.waitForFunction(
    () => (window as unknown as { __drawnAt?: number }).__drawnAt !== undefined,
    null,
    {
      timeout: 60_000,
    },
  );
  const m = await page.evaluate(() => {
    const w = window as unknown as { __tapAt: number; __drawnAt: number };
    const asked = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.startTime >= w.__tapAt && e.startTime <= w.__drawnAt)
      .map((e) => e.name);
    return { ms: w.__drawnAt - w.__tapAt, asked };
  });
  const asked = new Set(m.asked);
  return { ms: m.ms, reads: sent.filter((r) => asked.has(r.url)) };
}

async function appRound(browser: Browser, appUrl: string, fan: { email: string; password: string }) {
  const context = await freshContext(browser);
  try {
    return await tapToDrawn(
      context,
      appUrl,
      async (page) => {
        await page.getByRole('button', { name: SKIP }).click();
        await page.getByLabel('الإيميل').fill(fan.email);
        await page.getByLabel('كلمة السر').fill(fan.password);
        // as a supporter who took a moment to type: what the screen fetches while idle has arrived
        await page.waitForLoadState('networkidle');
        await page.getByRole('button', { name: 'دخول', exact: true }).click();
      },
      '.hm-credit',
    );
  } finally {
    await context.close();
  }
}

// The floor: no framework, no app; the sign-in request, then every read at once, parsed, one line drawn.
function floorPage(stack: Stack, fan: { email: string; password: string }, reads: Read[]): string {
  const cfg = JSON.stringify({
    api: stack.apiUrl,
    key: stack.anonKey,
    email: fan.email,
    password: fan.password,
    reads,
  });
  return `<!doctype html><html><body><button type="button" id="go">دخول</button><p id="out"></p><script>
const cfg = ${cfg.replaceAll('<', '\\u003c')};
document.getElementById('go').onclick = () => go().catch((e) => console.error('floor', e));
const go = async () => {
  const t = await fetch(cfg.api + '/auth/v1/token?grant_type=password', { method: 'POST',
    headers: { apikey: cfg.key, 'content-type': 'application/json' },
    body: JSON.stringify({ email: cfg.email, password: cfg.password }) });
  const s = await t.json();
  const auth = { apikey: cfg.key, authorization: 'Bearer ' + s.access_token };
  const got = await Promise.all(cfg.reads.map((r) => fetch(r.url, { method: r.method,
    headers: { ...r.headers, ...auth }, body: r.body ?? undefined }).then((x) => x.text()).then((x) => x ? JSON.parse(x) : null, () => null)));
  const p = document.createElement('p');
  p.className = 'floor-done';
  p.textContent = got.map((x) => (Array.isArray(x) ? x.length : 1)).join(' ');
  document.body.append(p);
};
</script></body></html>`;
}

async function floorRound(browser: Browser, url: string) {
  const context = await freshContext(browser);
  try {
    return await tapToDrawn(
      context,
      url,
      async (page) => {
        await page.waitForLoadState('networkidle');
        await page.getByRole('button', { name: 'دخول' }).click();
      },
      '.floor-done',
    );
  } finally {
    await context.close();
  }
}

test('sign-in tapped to the home tab drawn, against the same reads sent at once', { tag: '@perf' }, async ({
  browser,
  stack,
}) => {
  test.setTimeout(300_000);
  const fan = await clubSupporter(stack, 'Al Ahly');
  const { list, close } = await builds(stack);
  const samples: Record<string, number[]> = Object.fromEntries(list.map((b) => [b.name, []]));
  const floor: number[] = [];
  let reads: Read[] = [];
  const floorSite = await floorServer(() => floorPage(stack, fan, reads));
  try {
    for (let round = 0; round < ROUNDS; round++) {
      for (const b of list) {
        const r = await appRound(browser, b.appUrl, fan);
        samples[b.name].push(r.ms);
        if (b.appUrl === stack.appUrl) reads = r.reads;
      }
      expect(reads.length).toBeGreaterThan(0);
      if (round === 0)
        console.info(
          `reads before the tab is drawn (${reads.length}):\n  ${reads.map((r) => `${r.method} ${new URL(r.url).pathname}`).join('\n  ')}`,
        );
      floor.push((await floorRound(browser, floorSite.url)).ms);
    }
  } finally {
    await close();
    await floorSite.close();
  }
  reportFigure(`sign-in tapped to home tab drawn, ${CPU_SLOWDOWN}x CPU`, 'ms', samples, floor, TARGET);
});
