// Time to decode a 400 KB ESPN scoreboard in the browser at 4x CPU slowdown: JSON.parse of the text and
// the scoreboard decoding that follows, each the median of 21 runs after 5 warm-up runs.
//   node --import tsx scripts/euro-parse-time.ts [kilobytes]

import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { SCOREBOARD_SAMPLE } from '../server/espn/samples.ts';

const targetBytes = Number(process.argv[2] ?? 400) * 1024;

// Real scoreboards carry long events (broadcasts, odds, headlines); the samples' three events repeated with
// fresh ids and dates stand for them until the text reaches the target size.
const events: unknown[] = [];
const base = SCOREBOARD_SAMPLE.events;
const board = { ...SCOREBOARD_SAMPLE, events };
let size = JSON.stringify(board).length;
for (let i = 0; size < targetBytes; i++) {
  const e = structuredClone(base[i % base.length]) as { id: string; date: string };
  e.id = String(800000 + i);
  e.date = new Date(Date.UTC(2026, 8, 1 + (i % 28), 12 + (i % 9), 0))
    .toISOString()
    .replace(/:00\.000Z$/, 'Z');
  events.push(e);
  size = JSON.stringify(board).length;
}
const text = JSON.stringify(board);

const bundle = await build({
  entryPoints: ['app/src/europe/parseEspn.ts'],
  bundle: true,
  write: false,
  format: 'iife',
  globalName: 'EspnParse',
  target: 'es2022',
  minify: true,
});

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><title>parse</title>');
  await page.addScriptTag({ content: bundle.outputFiles[0].text });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // plain text, so the runner's helpers for named functions do not leak into the page
  await page.evaluate(`window.__BODY__ = ${JSON.stringify(text)}`);
  const result = (await page.evaluate(`(() => {
    const body = window.__BODY__;
    const json = [];
    const decode = [];
    let matches = 0;
    for (let i = 0; i < 26; i++) {
      const t0 = performance.now();
      const value = JSON.parse(body);
      const t1 = performance.now();
      matches = EspnParse.parseScoreboard(value).length;
      const t2 = performance.now();
      if (i >= 5) {
        json.push(t1 - t0);
        decode.push(t2 - t1);
      }
    }
    const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    return { matches, json: median(json), decode: median(decode), jsonMax: Math.max(...json), decodeMax: Math.max(...decode) };
  })()`)) as { matches: number; json: number; decode: number; jsonMax: number; decodeMax: number };
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  console.info(
    `scoreboard of ${(text.length / 1024).toFixed(0)} KB, ${events.length} events (${result.matches} decoded), 4x CPU:`,
  );
  console.info(`  JSON.parse       median ${ms(result.json)} (max ${ms(result.jsonMax)})`);
  console.info(`  parseScoreboard  median ${ms(result.decode)} (max ${ms(result.decodeMax)})`);
  console.info(`  together         median ${ms(result.json + result.decode)} (target under 20 ms)`);
} finally {
  await browser.close();
}
