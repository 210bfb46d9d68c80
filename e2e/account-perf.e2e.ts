// What it costs to reach a usable sign-in screen: the JavaScript fetched before it is interactive
// (gzip) and the time from navigation to an interactive form, with the splash skipped as soon as it
// appears, on a CPU slowed down four times.
import { gzipSync } from 'node:zlib';
import { expect, test } from './fixtures.ts';

const JS_BUDGET_GZIP = 150 * 1024;
const INTERACTIVE_BUDGET_MS = 1500;
const CPU_SLOWDOWN = 4;

test.describe.configure({ mode: 'serial' });

test('the sign-in screen is interactive within budget on a slow CPU', { tag: '@perf' }, async ({
  page,
  stack,
}) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  const scripts = new Map<string, Promise<Buffer>>();
  page.on('response', (res) => {
    if (res.request().resourceType() === 'script') scripts.set(res.url(), res.body());
  });

  // In the page: skip the splash the moment it is there, and note when the form can take input, i.e.
  // the first moment after it appeared when the main thread is free again.
  await page.addInitScript(() => {
    const w = window as unknown as { __loginInteractive?: number };
    const obs = new MutationObserver(() => {
      const skip = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('تخطي'));
      if (skip && !skip.dataset.clicked) {
        skip.dataset.clicked = '1';
        // As a quick user would: once the splash has drawn its first frame.
        requestAnimationFrame(() => setTimeout(() => skip.click(), 0));
      }
      const email = document.querySelector<HTMLInputElement>('input[name="email"]');
      if (email && !w.__loginInteractive) {
        w.__loginInteractive = -1;
        requestAnimationFrame(() => setTimeout(() => (w.__loginInteractive = performance.now()), 0));
      }
    });
    obs.observe(document, { childList: true, subtree: true });
  });

  await page.goto(stack.appUrl);
  await page.waitForFunction(
    () => ((window as unknown as { __loginInteractive?: number }).__loginInteractive ?? 0) > 0,
  );
  const interactiveMs = await page.evaluate(
    () => (window as unknown as { __loginInteractive: number }).__loginInteractive,
  );

  // Only what was asked for before the form was ready (the signed-in screens are fetched later, at idle).
  const early = new Set(
    await page.evaluate(
      (until) =>
        performance
          .getEntriesByType('resource')
          .filter((r) => r.startTime <= until && /\.m?js(\?|$)/.test(r.name))
          .map((r) => r.name),
      interactiveMs,
    ),
  );
  const needed = [...scripts.keys()].filter((u) => early.has(u));
  const bodies = await Promise.all(needed.map((u) => scripts.get(u)!));
  const gzipBytes = bodies.reduce((sum, b) => sum + gzipSync(b).length, 0);
  const rawBytes = bodies.reduce((sum, b) => sum + b.length, 0);

  // The form really takes input.
  await page.getByLabel('الإيميل').fill('fan@rovi.test');
  await expect(page.getByLabel('الإيميل')).toHaveValue('fan@rovi.test');

  const report = {
    scripts: needed.map((u) => new URL(u).pathname),
    jsRawKB: +(rawBytes / 1024).toFixed(1),
    jsGzipKB: +(gzipBytes / 1024).toFixed(1),
    interactiveMs: Math.round(interactiveMs),
    cpuSlowdown: CPU_SLOWDOWN,
  };
  console.log(`sign-in path: ${JSON.stringify(report)}`);
  test.info().annotations.push({ type: 'sign-in path', description: JSON.stringify(report) });

  expect(gzipBytes).toBeLessThanOrEqual(JS_BUDGET_GZIP);
  expect(interactiveMs).toBeLessThanOrEqual(INTERACTIVE_BUDGET_MS);
});
