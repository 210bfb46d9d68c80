// The name prompt against the whole stack: a name the backend would refuse is said in Arabic, and the
// field takes no more than the backend keeps.
import { MSG_NAME_BAD_CHARS } from '../app/src/account/displayName.ts';
import { expect, test } from './fixtures.ts';
import { makeSupporter, openApp, signIn, teamByName } from './helpers.ts';

const NAME_PROMPT_GO = 'يلا بينا';

test('the name prompt refuses a bidi override in Arabic, then saves a name cut to 40 characters', async ({
  page,
  stack,
}) => {
  const ahly = await teamByName(stack, 'Al Ahly');
  const fan = await makeSupporter(stack, { club_team_id: ahly.id });
  const storedName = async () =>
    (await stack.service().from('profiles').select('display_name').eq('id', fan.id).single()).data
      ?.display_name;

  await openApp(page, stack);
  await signIn(page, fan.email, fan.password);
  const field = page.getByLabel('اسمك', { exact: true });
  const go = page.getByRole('button', { name: NAME_PROMPT_GO });

  await field.fill('\u202eمنى');
  await go.click();
  await expect(page.getByText(MSG_NAME_BAD_CHARS)).toBeVisible();
  await expect(go).toBeEnabled();
  expect(await storedName()).toBeNull();

  await field.fill('');
  await field.pressSequentially('م'.repeat(45));
  await expect(field).toHaveValue('م'.repeat(40));
  await go.click();
  await expect(page.getByRole('button', { name: 'الرئيسية' })).toBeVisible();
  expect(await storedName()).toBe('م'.repeat(40));
});

test('the name prompt takes a name with nothing to see as no name, and saves one without its invisible characters', async ({
  page,
  stack,
}) => {
  const ahly = await teamByName(stack, 'Al Ahly');
  const fan = await makeSupporter(stack, { club_team_id: ahly.id });
  const storedName = async () =>
    (await stack.service().from('profiles').select('display_name').eq('id', fan.id).single()).data
      ?.display_name;

  await openApp(page, stack);
  await signIn(page, fan.email, fan.password);
  const field = page.getByLabel('اسمك', { exact: true });
  const go = page.getByRole('button', { name: NAME_PROMPT_GO });

  // two Hangul fillers, the blank Braille cell and a combining mark: as if nothing was typed
  await field.fill('\u3164\u3164\u2800\u0301');
  await go.click();
  await expect(go).toBeEnabled();
  await expect(field).toBeVisible();
  expect(await storedName()).toBeNull();

  await field.fill('من\u180eى\u200b');
  await go.click();
  await expect(page.getByRole('button', { name: 'الرئيسية' })).toBeVisible();
  expect(await storedName()).toBe('منى');
});
