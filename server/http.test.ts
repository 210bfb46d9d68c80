// The HTTP front: gateway checks, CORS for browsers, routing, public objects, and the app's files.
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestIssuer } from './auth/test-id-tokens.ts';
import { CORS_ALLOW_HEADERS, storageName } from './http.ts';
import { createStaticHandler, injectEnv, resolveInside } from './static.ts';
import { startTestServer, type TestServer } from './testing.ts';

describe('API front', () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startTestServer({}, { seed: false });
  });
  afterAll(() => srv?.stop());

  it('answers a browser preflight with the headers supabase-js sends', async () => {
    const res = await fetch(`${srv.apiUrl}/rest/v1/fixtures?select=id`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers': 'apikey,authorization,x-client-info,content-profile,prefer',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toContain('PATCH');
    const allowed = res.headers.get('access-control-allow-headers')!.split(', ');
    for (const h of [
      'apikey',
      'authorization',
      'x-client-info',
      'content-type',
      'prefer',
      'accept-profile',
      'content-profile',
      'x-supabase-api-version',
      'x-retry-count',
      'x-region',
    ]) {
      expect(allowed).toContain(h);
    }
    expect(CORS_ALLOW_HEADERS).toEqual(expect.arrayContaining(allowed));
  });

  it('exposes Content-Range on answers and errors alike, for every route', async () => {
    const headers = { apikey: srv.anonKey };
    for (const path of [
      '/rest/v1/fixtures?select=id&limit=1',
      '/rest/v1/nope',
      '/auth/v1/settings',
      '/functions/v1/nope',
      '/health',
    ]) {
      const res = await fetch(`${srv.apiUrl}${path}`, { headers });
      await res.arrayBuffer();
      expect([path, res.headers.get('access-control-allow-origin')]).toEqual([path, '*']);
      expect(res.headers.get('access-control-expose-headers')).toContain('Content-Range');
      expect(res.headers.get('access-control-expose-headers')).toContain('X-Supabase-Api-Version');
    }
  });

  it('lets through only requests carrying one of the two keys, as the hosted gateway does', async () => {
    const none = await fetch(`${srv.apiUrl}/rest/v1/fixtures?select=id`);
    expect(none.status).toBe(401);
    expect(await none.json()).toMatchObject({ message: 'No API key found in request' });
    const wrong = await fetch(`${srv.apiUrl}/rest/v1/fixtures?select=id`, {
      headers: { apikey: 'not-a-key' },
    });
    expect(wrong.status).toBe(401);
    const inQuery = await fetch(`${srv.apiUrl}/rest/v1/fixtures?select=id&limit=1&apikey=${srv.anonKey}`);
    expect(inQuery.status).toBe(200);
    const unknownRoute = await fetch(`${srv.apiUrl}/graphql/v1`, { headers: { apikey: srv.anonKey } });
    expect(unknownRoute.status).toBe(404);
    expect((await fetch(`${srv.apiUrl}/health`)).status).toBe(200);
  });

  it('runs admin-stats behind the JWT check; unknown functions are 404', async () => {
    const client = srv.client();
    const anon = await client.functions.invoke('admin-stats', { method: 'GET' });
    // the anon key is a valid JWT; the function itself refuses a caller without a user
    expect((anon.error as { context?: Response })?.context?.status).toBe(401);
    const forged = await fetch(`${srv.apiUrl}/functions/v1/admin-stats`, {
      headers: { apikey: srv.anonKey, Authorization: 'Bearer x.y.z' },
    });
    expect(forged.status).toBe(401);
    expect(await forged.json()).toMatchObject({ message: 'Invalid JWT' });
    const missing = await fetch(`${srv.apiUrl}/functions/v1/nope`, {
      headers: { apikey: srv.anonKey, Authorization: `Bearer ${srv.anonKey}` },
    });
    expect(missing.status).toBe(404);
  });

  it('serves only plain public object names', async () => {
    const bad = await fetch(`${srv.apiUrl}/storage/v1/object/public/badges/..%2F..%2Fetc%2Fpasswd`);
    expect(bad.status).toBe(404);
  });
});

describe('storage object names', () => {
  it.each([
    ['badges/abc.svg', { bucket: 'badges', name: 'abc.svg' }],
    ['logos/leagues/premier.svg', { bucket: 'logos', name: 'leagues/premier.svg' }],
    ['news/a%20b.png', null],
    ['badges/..', null],
    ['badges/../x', null],
    ['badges/.hidden', null],
    ['badges/%2e%2e%2fx', null],
    ['badges/%E0%A4%A', null],
    ['badges', null],
    ['badges/', null],
    ['b/a\\b', null],
  ])('%s', (path, expected) => {
    expect(storageName(path)).toEqual(expected);
  });
});

describe('app files', () => {
  const root = mkdtempSync(join(tmpdir(), 'rovi-app-'));
  const app = join(root, 'dist');
  mkdirSync(join(app, 'assets'), { recursive: true });
  writeFileSync(join(root, 'secret.txt'), 'outside');
  writeFileSync(
    join(app, 'index.html'),
    '<!doctype html><html><head><title>t</title><script type="module" src="./assets/index-AbCdEf12.js"></script></head><body></body></html>',
  );
  writeFileSync(join(app, 'bubble.html'), '<html><head></head><body>bubble</body></html>');
  writeFileSync(join(app, 'assets', 'index-AbCdEf12.js'), 'console.log(1)');
  writeFileSync(join(app, 'manifest.webmanifest'), '{}');
  symlinkSync(join(root, 'secret.txt'), join(app, 'link.txt'));
  const env = { supabaseUrl: 'http://127.0.0.1:54321', anonKey: 'anon</script><script>alert(1)' };
  const handle = createStaticHandler({ appDir: app, env });
  const get = (path: string, headers: Record<string, string> = {}) =>
    handle(new Request(`http://127.0.0.1:5173${path}`, { headers }));

  it('injects the settings before the first script of each entry, safe inside a script element', async () => {
    const html = await (await get('/')).text();
    const injected = html.indexOf('window.__ROVI_ENV__');
    expect(injected).toBeGreaterThan(0);
    expect(injected).toBeLessThan(html.indexOf('src="./assets/'));
    expect(html).not.toContain('</script><script>alert');
    const value = html.slice(injected + 'window.__ROVI_ENV__='.length, html.indexOf('</script>', injected));
    expect(JSON.parse(value)).toEqual(env);
    const bubble = await (await get('/bubble.html')).text();
    expect(bubble).toMatch(/<head><script>window.__ROVI_ENV__=.*<\/script><\/head>/);
  });

  it.each([
    ['/', 200, 'no-cache', 'text/html'],
    ['/matches/42', 200, 'no-cache', 'text/html'],
    ['/assets/index-AbCdEf12.js', 200, 'public, max-age=31536000, immutable', 'text/javascript'],
    ['/manifest.webmanifest', 200, 'no-cache', 'application/manifest+json'],
    ['/assets/missing.js', 404, null, 'text/plain'],
  ])('%s', async (path, status, cache, type) => {
    const res = await get(path);
    expect(res.status).toBe(status);
    expect(res.headers.get('cache-control')).toBe(cache);
    expect(res.headers.get('content-type')).toContain(type);
  });

  it('never serves a file outside the app folder', async () => {
    for (const path of [
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/..%2fsecret.txt',
      '/link.txt',
      '/%00',
      '/%E0%A4%A',
    ]) {
      const res = await get(path);
      expect(await res.text()).not.toContain('outside');
    }
    expect(resolveInside(app, '/../secret.txt')).toBe(join(app, 'secret.txt'));
    expect(resolveInside(app, '/a\\..\\..\\secret.txt')).toBeNull();
  });

  it('answers 304 to a matching ETag', async () => {
    const first = await get('/assets/index-AbCdEf12.js');
    const again = await get('/assets/index-AbCdEf12.js', { 'If-None-Match': first.headers.get('etag')! });
    expect(again.status).toBe(304);
  });

  it('puts the settings into a page without scripts at the end of its head', () => {
    expect(injectEnv('<html><head></head></html>', env)).toMatch(/^<html><head><script>window.__ROVI_ENV__=/);
  });
});

describe('the app port of a running server', () => {
  let srv: TestServer;
  const app = mkdtempSync(join(tmpdir(), 'rovi-served-'));
  writeFileSync(join(app, 'index.html'), '<html><head><script src="./a.js"></script></head></html>');
  beforeAll(async () => {
    srv = await startTestServer({ appDir: app, google: makeTestIssuer().jwks }, { seed: false });
  });
  afterAll(() => srv?.stop());

  it('points the page at the API address of the settings, whatever host it was opened with, with the Google client id and the Web Push key', async () => {
    for (const host of ['127.0.0.1', 'localhost']) {
      const html = await (await fetch(srv.appUrl!.replace('127.0.0.1', host))).text();
      const json = /window.__ROVI_ENV__=(.*?)<\/script>/.exec(html)![1];
      expect(JSON.parse(json)).toEqual({
        supabaseUrl: srv.apiUrl,
        anonKey: srv.anonKey,
        googleServerClientId: 'rovitanza-test.apps.googleusercontent.com',
        vapidPublicKey: srv.vapidPublicKey,
        espnApiHost: srv.apiUrl,
        espnImageHost: srv.apiUrl,
        updateHost: `${srv.apiUrl}/update`,
      });
    }
  });
});
