// `npm run dev` answers the addresses the built app's server answers: the privacy page at /privacy,
// and the app, with the settings the built app's page gets, everywhere else.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDevApp, pageEnv } from './devApp.ts';
import { startTestServer } from './testing.ts';

/**
 * Runs one real Vite dev server on a loopback port for the whole describe block and checks its
 * answers over HTTP: status, headers and body. The last test stands apart: it starts the embedded
 * backend on a throwaway index.html and compares the settings found in that page with what pageEnv
 * returns. The shared origin exists only once beforeAll has finished, because the port is not
 * known earlier.
 */
let vite: ViteDevServer;
let origin: string;

beforeAll(async () => {
  vite = await createDevApp({
    env: { supabaseUrl: 'http://127.0.0.1:1', anonKey: 'dev-anon-key' },
    port: 0,
    host: '127.0.0.1',
    quiet: true,
  });
  await vite.listen();
  // address() has a value only after listen has resolved; it is null before that and a string for
  // a pipe, which the next check rejects.
  const address = vite.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  origin = `http://127.0.0.1:${address.port}`;
});
afterAll(async () => {
  // The optional call covers a beforeAll that failed before vite was assigned, since this hook
  // still runs then.
  await vite?.close();
});

describe('the dev server', () => {
  it.each(['/privacy', '/privacy/'])('answers %s with the Arabic privacy page, not the app', async (path) => {
    const res = await fetch(`${origin}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await res.text();
    expect(html).toContain('<html lang="ar" dir="rtl">');
    expect(html).toContain('سياسة الخصوصية');
    // The app's page carries this marker, so its absence shows that the fall-back to index.html
    // did not answer.
    expect(html).not.toContain('__ROVI_ENV__');
  });

  it('answers HEAD of the page without a body', async () => {
    const res = await fetch(`${origin}/privacy`, { method: 'HEAD' });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(await res.text()).toBe('');
  });

  // The last two paths begin with /privacy, so a handler matching by prefix would fail here.
  it.each(['/', '/privacy-policy', '/privacyx'])('answers %s with the app and its settings', async (path) => {
    const res = await fetch(`${origin}${path}`, { headers: { accept: 'text/html' } });
    expect(res.status).toBe(200);
    const html = await res.text();
    expect(html).toContain(
      'window.__ROVI_ENV__={"supabaseUrl":"http://127.0.0.1:1","anonKey":"dev-anon-key"}',
    );
    expect(html).not.toContain('سياسة الخصوصية');
  });
});

it('gives its page the settings the built app’s page gets', async () => {
  const appDir = mkdtempSync(join(tmpdir(), 'rovi-dev-env-'));
  writeFileSync(
    join(appDir, 'index.html'),
    '<!doctype html><html><head><script src="x.js"></script></head></html>',
  );
  const server = await startTestServer(
    { appDir, espnImageHost: 'https://img.example.test' },
    { seed: false },
  );
  try {
    const html = await (await fetch(server.appUrl ?? '')).text();
    // The lazy group stops at the first closing script tag, so the capture is the bare JSON
    // without the page's other script.
    const built = /window\.__ROVI_ENV__=(.*?)<\/script>/.exec(html)?.[1];
    expect(built).toBeDefined();
    expect(pageEnv(server.config, server)).toEqual(JSON.parse(built ?? 'null'));
  } finally {
    await server.stop();
    rmSync(appDir, { recursive: true, force: true });
  }
});
