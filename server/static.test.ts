// The page's API address comes from the settings, never from the Host header a caller sends.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { ServerConfig } from './config.ts';
import { verifyJwt } from './jwt.ts';
import { startTestServer } from './testing.ts';

/**
 * Made while the module loads, because both cases below hand this one folder to their server as
 * appDir.
 */
const appDir = mkdtempSync(join(tmpdir(), 'rovi-app-'));
mkdirSync(join(appDir, 'assets'));
// startServer opens the app port only when the folder holds an index.html. The script element
// gives the injected settings a place to go: injectEnv puts its own tag before the first script.
writeFileSync(
  join(appDir, 'index.html'),
  '<!doctype html><html><head><script src="/a.js"></script></head></html>',
);
afterAll(() => rmSync(appDir, { recursive: true, force: true }));

/** GET with a Host header of the caller's choosing (fetch would not send one). */
function get(
  url: string,
  host: string,
  init: { method?: string; body?: string; headers?: Record<string, string> } = {},
) {
  // The connection goes to the address in the URL, while the Host header names another one. As
  // host follows the spread, it wins over a host entry in init.headers.
  const u = new URL(url);
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = request(
      {
        host: u.hostname,
        port: u.port,
        path: u.pathname + u.search,
        method: init.method ?? 'GET',
        headers: { ...init.headers, host },
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c) => {
          body += c;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

/**
 * The lazy match ends at the first closing brace that stands right before the end of a script
 * element. A page without settings yields null, so the comparison in the test fails instead of the
 * parse throwing.
 */
const injected = (html: string) =>
  JSON.parse(/window\.__ROVI_ENV__=(\{.*?\})<\/script>/.exec(html)?.[1] ?? 'null') as {
    supabaseUrl: string;
  } | null;

describe('settings injected into the page', () => {
  it.each([
    ['the address the API is bound to', {}, null],
    [
      'the configured external address',
      { apiExternalUrl: 'https://api.rovitanza.example' },
      'https://api.rovitanza.example',
    ],
  ] as [string, Partial<ServerConfig>, string | null][])(
    'name %s whatever Host the page is asked with, in the page and in the tokens',
    async (_, overrides, external) => {
      const srv = await startTestServer({ ...overrides, appDir }, { seed: false });
      try {
        // Without a configured address the expected one is known only after the start, once the
        // port is bound.
        const want = external ?? srv.apiUrl;
        // The three paths reach index.html differently: as the folder's index, by its own name,
        // and through the fallback for client-side routes, since /match/12 names no file and has
        // no extension.
        for (const path of ['/', '/index.html', '/match/12']) {
          const page = await get(`${srv.appUrl}${path}`, 'attacker.example:8443');
          expect(page.status).toBe(200);
          expect(injected(page.body)?.supabaseUrl).toBe(want);
        }
        const signUp = await get(`${srv.apiUrl}/auth/v1/signup`, 'attacker.example', {
          method: 'POST',
          headers: { apikey: srv.anonKey, 'content-type': 'application/json' },
          body: JSON.stringify({ email: `host-${Date.now()}@example.com`, password: 'secret-1' }),
        });
        const token = (JSON.parse(signUp.body) as { access_token: string }).access_token;
        const claims = verifyJwt(token, srv.config.jwtSecret);
        // A token that does not verify makes this false, which never equals the expected issuer.
        expect(claims.ok && claims.claims.iss).toBe(`${want}/auth/v1`);
      } finally {
        await srv.stop();
      }
    },
  );
});
