// What the benchmarks share: rounds taken in turn against a floor measured in the same run, medians, and a
// line that prints each figure beside its floor and the ratio. With PERF_BEFORE_DIST set to another build
// of the app (say, main's app/dist copied aside), that build is served beside this one against the same
// backend and measured in the same rounds, so a before and an after share one machine's load.
import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { loadavg } from 'node:os';
import { listen } from '../server/http.ts';
import { pageEnv } from '../server/pageEnv.ts';
import { createStaticHandler } from '../server/static.ts';
import type { Stack } from './fixtures.ts';

export const ROUNDS = 3;
export const CPU_SLOWDOWN = 4;

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export interface Build {
  name: string;
  appUrl: string;
}

/** This build, and the one PERF_BEFORE_DIST names (if any); `close` stops the latter's server. */
export async function builds(stack: Stack): Promise<{ list: Build[]; close: () => Promise<void> }> {
  const list: Build[] = [{ name: 'this build', appUrl: stack.appUrl }];
  const dir = process.env.PERF_BEFORE_DIST;
  if (!dir || !existsSync(`${dir}/index.html`)) return { list, close: async () => {} };
  const handler = createStaticHandler({
    appDir: dir,
    env: pageEnv(stack.config, { apiUrl: stack.apiUrl, anonKey: stack.anonKey, vapidPublicKey: '' }),
  });
  const server = await listen((req) => handler(req), { port: 0, host: '127.0.0.1' });
  list.unshift({ name: 'before', appUrl: server.url });
  return { list, close: () => server.close() };
}

const load = () =>
  loadavg()
    .map((n) => n.toFixed(1))
    .join(' ');

/**
 * One figure: each build's rounds and median beside the floor's, with the ratio and whether it meets the
 * target. Printed, never asserted: a loaded machine moves timings, not behaviour.
 */
export function reportFigure(
  label: string,
  unit: string,
  samples: Record<string, number[]>,
  floor: number[],
  target: number,
): string {
  const f = median(floor);
  const fmt = (xs: number[]) => xs.map((x) => Math.round(x * 10) / 10).join(', ');
  const lines = [`${label} (${ROUNDS} rounds, medians; load average ${load()})`];
  lines.push(`  floor       ${String(Math.round(f * 10) / 10).padStart(8)} ${unit}   [${fmt(floor)}]`);
  for (const [name, xs] of Object.entries(samples)) {
    const m = median(xs);
    const ratio = f > 0 ? m / f : Number.NaN;
    lines.push(
      `  ${name.padEnd(11)} ${String(Math.round(m * 10) / 10).padStart(8)} ${unit}   [${fmt(xs)}]   ${ratio.toFixed(2)}x (target ≤ ${target}x: ${ratio <= target ? 'met' : 'missed'})`,
    );
  }
  const text = lines.join('\n');
  console.info(text);
  return text;
}

/**
 * A floor page served from loopback as the app is (a page Playwright fulfils itself counts as a public
 * origin, which Chromium keeps from reaching loopback). Each request gets what `html()` says then.
 */
export async function floorServer(html: () => string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = createServer((_, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(html());
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}
