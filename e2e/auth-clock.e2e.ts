// A phone whose clock is an hour off: the session's token is judged by the phone's own clock from the
// moment it arrived, so the app neither refreshes in a loop (clock fast) nor keeps a token the server has
// already expired (clock slow). Counted as the auth requests the page sends over a simulated minute.
import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { clubSupporter, MIN, signInToShell } from './helpers.ts';

const HOUR = 60 * MIN;

const isToken = (r: Request) => r.url().includes('/auth/v1/token') && r.method() === 'POST';
const grantOf = (r: Request) => new URL(r.url()).searchParams.get('grant_type');

/** What the page holds as its session: seconds left by the page's own clock. */
async function secondsLeft(page: Page): Promise<number> {
  return page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      if (!key.endsWith('-auth-token')) continue;
      const s = JSON.parse(localStorage.getItem(key) ?? '{}') as { expires_at?: number };
      return (s.expires_at ?? 0) - Date.now() / 1000;
    }
    return Number.NaN;
  });
}

/**
 * Moves the page's clock in steps, each once the page has no request out: the app's 20 s request
 * timeout runs on the page's clock too, and a jump over a request in flight would abort it.
 */
async function advance(page: Page, inFlight: { n: number }, ms: number, step = 5_000) {
  for (let done = 0; done < ms; done += step) {
    await page.clock.runFor(step);
    await page.waitForTimeout(50);
    await expect.poll(() => inFlight.n, { timeout: 15_000 }).toBe(0);
  }
}

/** Requests of the page not yet answered or failed. */
function inFlightOf(page: Page) {
  const out = { n: 0 };
  page.on('request', () => out.n++);
  page.on('requestfinished', () => out.n--);
  page.on('requestfailed', () => out.n--);
  return out;
}

for (const [name, offset] of [
  ['an hour fast', HOUR],
  ['an hour slow', -HOUR],
  ['right', 0],
] as const) {
  test(`with the phone's clock ${name}, one sign-in and no refresh in a minute; one refresh near the hour`, async ({
    page,
    stack,
  }) => {
    const fan = await clubSupporter(stack, 'Zamalek');
    await page.clock.install({ time: Date.now() + offset });
    const inFlight = inFlightOf(page);
    const grants: string[] = [];
    const unauthorised: string[] = [];
    page.on('request', (r) => {
      if (isToken(r)) grants.push(grantOf(r) ?? '');
    });
    page.on('response', (r) => {
      if (r.status() === 401) unauthorised.push(r.url());
    });

    await signInToShell(page, stack, fan);
    await advance(page, inFlight, MIN);
    test
      .info()
      .annotations.push({ type: 'token requests in the first minute', description: String(grants.length) });
    expect(grants).toEqual(['password']);
    const left = await secondsLeft(page);
    expect(left).toBeGreaterThan(3600 - 120);
    expect(left).toBeLessThanOrEqual(3600);

    // Close to the hour by the page's clock the client renews the token once, and the session works on.
    await page.clock.fastForward(58 * MIN);
    await advance(page, inFlight, 2 * MIN);
    expect(grants).toEqual(['password', 'refresh_token']);
    expect(await secondsLeft(page)).toBeGreaterThan(3600 - 180);
    await page.getByRole('button', { name: 'الماتشات' }).click();
    await expect(page.locator('article[data-fixture]').first()).toBeVisible();
    expect(unauthorised).toEqual([]);
  });
}
