// Self-update against the whole stack: the descriptor comes from the real app_config row (or the local
// update host's version.json), the web app updates through its service worker and reloads.
import type { Page } from '@playwright/test';
import { updateSettings } from '../server/update/index.ts';
import { androidBridge } from './androidBridge.ts';
import { expect, type Stack, test } from './fixtures.ts';
import { clubSupporter, must, rows, signInToShell } from './helpers.ts';

// The build under test is number 1, version 0.1.0 (app/vite.config.ts). The local update host announces
// 0.3.0 in its version.json; the app_config row, while it holds an object, wins over it.
test.use({
  stackName: 'update',
  stackOverrides: { update: updateSettings({ UPDATE_VERSION_CODE: '3', UPDATE_VERSION: '0.3.0' }, null) },
});

const NOTES = 'جدول أسرع ونتايج لحظة بلحظة';

async function setRow(stack: Stack, value: unknown) {
  await must(stack.service().from('app_config').upsert({ key: 'app_update', value }, { onConflict: 'key' }));
}

/** Runs the test with the app_config row it names, and puts the demo's row back after. */
async function withRow(stack: Stack, value: unknown, run: () => Promise<void>) {
  const [before] = await rows<{ value: unknown }>(
    stack.service().from('app_config').select('value').eq('key', 'app_update'),
  );
  try {
    if (value === undefined) await must(stack.service().from('app_config').delete().eq('key', 'app_update'));
    else await setRow(stack, value);
    await run();
  } finally {
    if (before) await setRow(stack, before.value);
  }
}

const dialog = (page: Page) => page.getByRole('dialog', { name: /تحديث جديد/ });
const banner = (page: Page) => page.locator('.rv-update-banner');

async function shellAsFan(page: Page, stack: Stack) {
  const fan = await clubSupporter(stack, 'Al Ahly');
  await signInToShell(page, stack, fan);
  return fan;
}

test('a newer release shows its dialog once, then the banner, whose update reloads the app', async ({
  page,
  stack,
}) => {
  await withRow(stack, { version_code: 2, version: '0.2.0', min_version_code: 0, notes: NOTES }, async () => {
    await shellAsFan(page, stack);
    const d = dialog(page);
    await expect(d).toBeVisible();
    await expect(d.getByRole('heading')).toHaveText('📲 تحديث جديد: 0.2.0');
    await expect(d.getByText(NOTES)).toBeVisible();
    await expect(d.getByRole('button', { name: 'حدّث دلوقتي' })).toBeVisible();
    await d.getByRole('button', { name: 'بعدين' }).click();
    await expect(d).toHaveCount(0);
    await expect(banner(page)).toHaveText(/📲 فيه تحديث جديد: 0\.2\.0/);

    // once per start: other tabs keep the banner and bring no dialog
    await page.locator('.rv-bar-item').filter({ hasText: 'الماتشات' }).click();
    await page.locator('.rv-bar-item').filter({ hasText: 'الرئيسية' }).click();
    await expect(banner(page)).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);

    // the banner's button: the sheet, the service worker's update, a reload into the new start
    await page.evaluate(() => {
      (window as { beforeUpdate?: boolean }).beforeUpdate = true;
      // the sheet may last only a moment before the reload: what it showed is kept across it
      new MutationObserver(() => {
        const line = document.querySelector('.rv-update-sheet__line')?.textContent;
        if (line) sessionStorage.setItem('sheetLine', line);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    const reloaded = page.waitForEvent('load');
    await banner(page).getByRole('button', { name: 'حدّث التطبيق' }).click();
    await reloaded;
    expect(await page.evaluate(() => (window as { beforeUpdate?: boolean }).beforeUpdate)).toBeUndefined();
    expect(await page.evaluate(() => sessionStorage.getItem('sheetLine'))).toMatch(
      /^⬇️ بنحمّل التحديث\.\.\. \d+%$/,
    );
    // a new start of the shell: the dialog once more
    await expect(dialog(page)).toBeVisible({ timeout: 20_000 });
  });
});

test('a minimum above the build blocks the app until it is updated', async ({ page, stack }) => {
  await withRow(stack, { version_code: 5, version: '0.5.0', min_version_code: 4 }, async () => {
    await shellAsFan(page, stack);
    const d = dialog(page);
    await expect(d).toBeVisible();
    await expect(d.getByText('فيه نسخة أحدث من روفي تانزا جاهزة 🎉')).toBeVisible();
    await expect(d.getByRole('button', { name: 'بعدين' })).toHaveCount(0);

    // no way out: Escape, the back button, a tap outside, a tap on the bar behind it
    await page.keyboard.press('Escape');
    await expect(d).toBeVisible();
    await page.goBack();
    await expect(d).toBeVisible();
    await page.mouse.click(8, 8);
    await expect(d).toBeVisible();
    const bar = await page.locator('.rv-bar-item').filter({ hasText: 'الماتشات' }).boundingBox();
    await page.mouse.click(bar!.x + bar!.width / 2, bar!.y + bar!.height / 2);
    await expect(d).toBeVisible();
    await expect(page.locator('.rv-bar-item.is-selected')).toContainText('الرئيسية');

    // the release the server now serves is the one this build becomes after the reload
    await setRow(stack, { version_code: 1, version: '0.1.0', min_version_code: 0 });
    const reloaded = page.waitForEvent('load');
    await d.getByRole('button', { name: 'حدّث دلوقتي' }).click();
    await reloaded;
    await expect(page.getByRole('button', { name: 'الرئيسية' })).toBeVisible({ timeout: 20_000 });
    await page.locator('.rv-bar-item').filter({ hasText: 'الماتشات' }).click();
    await expect(page.locator('.rv-bar-item.is-selected')).toContainText('الماتشات');
    await expect(dialog(page)).toHaveCount(0);
    await expect(banner(page)).toHaveCount(0);
  });
});

test('without an app_config row the descriptor comes from version.json on the update host', async ({
  page,
  stack,
}) => {
  await withRow(stack, undefined, async () => {
    const file = page.waitForResponse((r) => /\/update\/version\.json\?t=\d+$/.test(r.url()));
    await shellAsFan(page, stack);
    expect((await file).status()).toBe(200);
    await expect(dialog(page).getByRole('heading')).toHaveText('📲 تحديث جديد: 0.3.0');
    await dialog(page).getByRole('button', { name: 'بعدين' }).click();
    await expect(banner(page)).toHaveText(/0\.3\.0/);
  });
});

for (const [name, value] of [
  ['a version code that is not a number', { version_code: 'sixty', version: '9.0.0' }],
  ['a minimum that is not a number', { version_code: 9, version: '9.0.0', min_version_code: 'soon' }],
  ['a package on another host', { version_code: 9, version: '9.0.0', url: 'https://elsewhere.test/x.apk' }],
  ['a package over http', { version_code: 9, version: '9.0.0', url: 'http://elsewhere.test/x.apk' }],
  ['a protocol-relative package', { version_code: 9, version: '9.0.0', url: '//elsewhere.test/x.apk' }],
] as const) {
  test(`a descriptor with ${name} is refused without a word or an error`, async ({ page, stack }) => {
    const errors: Error[] = [];
    page.on('pageerror', (e) => errors.push(e));
    await withRow(stack, value, async () => {
      const read = page.waitForResponse((r) => r.url().includes('/rest/v1/app_config'));
      await shellAsFan(page, stack);
      expect((await read).status()).toBe(200);
      // the check has drawn whatever it draws once the next frames have run
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      await expect(banner(page)).toHaveCount(0);
      await expect(dialog(page)).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  });
}

/**
 * Android's bridge as the package sees it: App's package information, a file system that keeps each
 * file's byte count (its writes wait while `__hold` is set; one fails after `__failNext`), and our
 * opener, which records what it got.
 */
const ANDROID = androidBridge(`(() => {
  const files = {};
  window.__files = files;
  window.__hold = null;
  return {
    App: { getInfo: async () => ({ build: '1', version: '0.1.0' }) },
    Filesystem: {
      writeFile: async ({ path, directory }) => { files[directory + path] = 0; },
      appendFile: async ({ path, directory, data }) => {
        if (window.__hold) await window.__hold;
        if (window.__failNext) {
          window.__failNext = false;
          throw new Error('No space left on device');
        }
        files[directory + path] += atob(data).length;
      },
      deleteFile: async ({ path, directory }) => { delete files[directory + path]; },
      getUri: async ({ path }) => ({ uri: 'content://rovi.cache' + path }),
    },
    RoviPackageOpener: { open: async (o) => { window.__opened = o; } },
  };
})()`);

type AndroidWindow = { __files: Record<string, number>; __opened?: unknown; __hold: Promise<void> | null };

test('on Android the package downloads to the temporary directory and goes to the system installer', async ({
  page,
  stack,
}) => {
  await page.addInitScript({ content: ANDROID });
  await withRow(stack, { version_code: 2, version: '0.2.0', notes: NOTES }, async () => {
    await shellAsFan(page, stack);
    const pkg = page.waitForResponse((r) => r.url().endsWith('/update/rovi-tanza.apk'));
    await dialog(page).getByRole('button', { name: 'حدّث دلوقتي' }).click();
    const res = await pkg;
    expect(res.status()).toBe(200);
    const size = Number(res.headers()['content-length']);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as AndroidWindow).__opened))
      .toEqual({
        uri: 'content://rovi.cache/rovi-update.apk',
        mimeType: 'application/vnd.android.package-archive',
      });
    expect(await page.evaluate(() => (window as unknown as AndroidWindow).__files)).toEqual({
      'CACHE/rovi-update.apk': size,
    });
    // done: the sheet has closed itself, the banner stays for another try
    await expect(page.locator('.rv-update-sheet')).toHaveCount(0);
    await expect(banner(page)).toBeVisible();
  });
});

test('cancelling the download on Android deletes the partial file and shows no error', async ({
  page,
  stack,
}) => {
  await page.addInitScript({ content: ANDROID });
  await withRow(stack, { version_code: 2, version: '0.2.0' }, async () => {
    await shellAsFan(page, stack);
    await dialog(page).getByRole('button', { name: 'بعدين' }).click();
    // the first write waits until the test lets it go
    await page.evaluate(() => {
      const w = window as unknown as AndroidWindow & { __release: () => void };
      w.__hold = new Promise((r) => {
        w.__release = r;
      });
    });
    await banner(page).getByRole('button', { name: 'حدّث التطبيق' }).click();
    const sheet = page.locator('.rv-update-sheet');
    await expect(sheet.getByText(/⬇️ بنحمّل التحديث\.\.\. \d+%/)).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => Object.keys((window as unknown as AndroidWindow).__files)))
      .toEqual(['CACHE/rovi-update.apk']);
    await sheet.getByRole('button', { name: 'إلغاء' }).click();
    await expect(sheet).toHaveCount(0);
    await page.evaluate(() => (window as unknown as { __release: () => void }).__release());
    await expect.poll(() => page.evaluate(() => (window as unknown as AndroidWindow).__files)).toEqual({});
    expect(await page.evaluate(() => (window as unknown as AndroidWindow).__opened)).toBeUndefined();
    await expect(page.getByText('حصلت مشكلة في التحميل - جرّب تاني')).toHaveCount(0);
  });
});

test('a download that fails on Android shows the error, keeps no file, and a retry installs', async ({
  page,
  stack,
}) => {
  await page.addInitScript({ content: ANDROID });
  await withRow(stack, { version_code: 2, version: '0.2.0' }, async () => {
    await shellAsFan(page, stack);
    await dialog(page).getByRole('button', { name: 'بعدين' }).click();
    await page.evaluate(() => {
      (window as unknown as { __failNext: boolean }).__failNext = true;
    });
    await banner(page).getByRole('button', { name: 'حدّث التطبيق' }).click();
    const sheet = page.locator('.rv-update-sheet');
    await expect(sheet.getByRole('alert')).toHaveText('حصلت مشكلة في التحميل - جرّب تاني');
    await expect(sheet.getByRole('progressbar')).toHaveCount(0);
    await expect(sheet.getByRole('button', { name: 'إلغاء' })).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as AndroidWindow).__files)).toEqual({});

    await sheet.getByRole('button', { name: 'جرّب تاني' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as AndroidWindow).__opened)).toBeTruthy();
    await expect(sheet).toHaveCount(0);
  });
});

test('a sheet closed by a tap outside leaves its download running, and the banner shows that one again', async ({
  page,
  stack,
}) => {
  await page.addInitScript({ content: ANDROID });
  await withRow(stack, { version_code: 2, version: '0.2.0' }, async () => {
    await shellAsFan(page, stack);
    await dialog(page).getByRole('button', { name: 'بعدين' }).click();
    await page.evaluate(() => {
      const w = window as unknown as AndroidWindow & { __release: () => void };
      w.__hold = new Promise((r) => {
        w.__release = r;
      });
    });
    const downloads: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/rovi-tanza.apk')) downloads.push(r.url());
    });
    const update = banner(page).getByRole('button', { name: 'حدّث التطبيق' });
    await update.click();
    const sheet = page.locator('.rv-update-sheet');
    await expect(sheet.getByText(/⬇️ بنحمّل التحديث\.\.\. \d+%/)).toBeVisible();
    await page.mouse.click(200, 40);
    await expect(sheet).toHaveCount(0);
    await update.click();
    await expect(sheet.getByText(/⬇️ بنحمّل التحديث\.\.\. \d+%/)).toBeVisible();
    await page.evaluate(() => (window as unknown as { __release: () => void }).__release());
    await expect.poll(() => page.evaluate(() => (window as unknown as AndroidWindow).__opened)).toBeTruthy();
    expect(downloads).toHaveLength(1);
  });
});
