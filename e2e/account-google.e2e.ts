// Google sign-in through the production path: the screen loads Google Identity Services (answered here
// by a stand-in script that hands back an id token signed by a test issuer), and the token goes through
// the server's real id-token grant, which verifies it against that issuer's keys.
import type { Page } from '@playwright/test';
import { makeTestIssuer, TEST_AUDIENCE } from '../server/auth/test-id-tokens.ts';
import { expect, test } from './fixtures.ts';
import { openApp, unique } from './helpers.ts';

/**
 * Only the first issuer's keys are handed to the stack below, so a token that stranger signs
 * cannot be verified by it.
 */
const issuer = makeTestIssuer();
const stranger = makeTestIssuer('test-key-1');

test.use({ stackOverrides: { google: issuer.jwks } });

const GIS = 'https://accounts.google.com/gsi/client';
const MSG_GOOGLE_FAILED = 'دخول Google مش متاح دلوقتي - جرّب بالإيميل';

type Answer = { credential: string } | 'cancel';

/** Stands in for Google's script: `prompt` answers with the given credential, or the user closing it. */
async function fakeGoogle(page: Page, answer: Answer) {
  // JSON.stringify writes the answer into the script as a literal, the word cancel or an object
  // with the credential. The 30 ms timer answers after prompt has returned, and on success a
  // dismissal with credential_returned follows the callback, so the page must not take each
  // dismissal for a refusal.
  const body = `
    window.google = { accounts: { id: {
      initialize(o) { window.__gis = { clientId: o.client_id, callback: o.callback }; },
      prompt(listener) {
        setTimeout(() => {
          const answer = ${JSON.stringify(answer)};
          if (answer === 'cancel') {
            listener && listener({ isNotDisplayed: () => false, isSkippedMoment: () => true, getSkippedReason: () => 'user_cancel' });
          } else {
            window.__gis.callback({ credential: answer.credential, select_by: 'user' });
            listener && listener({ isNotDisplayed: () => false, isSkippedMoment: () => false, isDismissedMoment: () => true, getDismissedReason: () => 'credential_returned' });
          }
        }, 30);
      },
    } } };`;
  // Must be registered before the page asks for the script, so the tests call fakeGoogle ahead of
  // openApp.
  await page.route(GIS, (route) => route.fulfill({ contentType: 'text/javascript', body }));
}

const googleButton = (page: Page) => page.getByRole('button', { name: 'الدخول بحساب Google' });

test('a first Google sign-in creates the account and goes to the club picker with an empty name', async ({
  page,
  stack,
}) => {
  // A new address and a new sub each run keep this a first sign-in; a known one could lead to an
  // existing account.
  const email = `${unique('g')}@gmail.test`;
  await fakeGoogle(page, {
    credential: issuer.sign({ sub: `google-${Date.now()}`, email, email_verified: true, name: 'Omar' }),
  });
  await openApp(page, stack);
  await googleButton(page).click();

  const name = page.getByLabel('اسمك (هيظهر في قائمة الصدارة)');
  // The token carries the name Omar, so an empty field shows that it is not copied into the form.
  await expect(name).toHaveValue('');
  // The id passed to initialize is read back from the fake script, to check that the app asks for
  // tokens under the test audience.
  expect(
    await page.evaluate(() => (window as unknown as { __gis: { clientId: string } }).__gis.clientId),
  ).toBe(TEST_AUDIENCE);
  await name.fill('عمر');
  await page.locator('.rv-club-tile').first().click();
  await page.getByRole('button', { name: 'تأكيد' }).click();
  await expect(page.getByRole('heading', { name: 'فريقك الأوروبي' })).toBeVisible();
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(page.getByRole('button', { name: 'الرئيسية' })).toBeVisible();

  const { data } = await stack.service().from('profiles').select('display_name').eq('display_name', 'عمر');
  expect(data?.length).toBeGreaterThan(0);
});

test('backing out of the Google picker shows nothing and leaves the buttons usable', async ({
  page,
  stack,
}) => {
  await fakeGoogle(page, 'cancel');
  await openApp(page, stack);
  await googleButton(page).click();
  await expect(googleButton(page)).toBeEnabled();
  await expect(page.getByRole('button', { name: 'دخول', exact: true })).toBeEnabled();
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test.describe('a token the server refuses gives the Google message', () => {
  // Each token is a function, so it is signed when its test runs. Each row departs in one respect:
  // the key, the audience or the times, where 1000 is in seconds since 1970 and so long past.
  for (const [label, token] of [
    ['signed by another key', () => stranger.sign({ sub: 'x', email: 'x@gmail.test' })],
    ['for another app', () => issuer.sign({ sub: 'x', email: 'x@gmail.test', aud: 'someone-else' })],
    ['expired', () => issuer.sign({ sub: 'x', email: 'x@gmail.test', exp: 1000, iat: 900 })],
  ] as const) {
    test(label, async ({ page, stack }) => {
      await fakeGoogle(page, { credential: token() });
      await openApp(page, stack);
      await googleButton(page).click();
      await expect(page.getByRole('alert')).toHaveText(MSG_GOOGLE_FAILED);
      await expect(googleButton(page)).toBeEnabled();
    });
  }
});

test('without Google Identity Services (it cannot load) the screen says Google is unavailable', async ({
  page,
  stack,
}) => {
  // An aborted request makes the script element fail, a different path from a refused token that
  // has to end in the same message.
  await page.route(GIS, (route) => route.abort('internetdisconnected'));
  await openApp(page, stack);
  await googleButton(page).click();
  await expect(page.getByRole('alert')).toHaveText(MSG_GOOGLE_FAILED);
});
