// The local update host on the embedded server's port, and its address handed to the page.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.ts';
import { startTestServer, type TestServer } from '../testing.ts';
import { updateSettings } from './index.ts';

/**
 * Created while the module loads, before any hook runs, because the package path below is needed
 * when beforeAll builds the update settings. afterAll removes the folder.
 */
const appDir = mkdtempSync(join(tmpdir(), 'rovi-update-app-'));
writeFileSync(
  join(appDir, 'index.html'),
  '<!doctype html><html><head><script src="/a.js"></script></head></html>',
);
/**
 * Kept inside appDir so that one recursive delete clears both. Its 14 ASCII bytes are compared
 * again after the download.
 */
const packageFile = join(appDir, 'release.apk');
writeFileSync(packageFile, Buffer.from('PK\u0003\u0004 a package'));

/**
 * The lazy match still runs to the first closing brace directly followed by the script end tag, so
 * nested objects are captured whole. The dot stops at a newline, so the JSON has to sit on one
 * line. With no match this resolves to null, and reading updateHost from it fails the test.
 */
const injected = async (appUrl: string) => {
  const html = await (await fetch(appUrl)).text();
  return JSON.parse(/window\.__ROVI_ENV__=(\{.*?\})<\/script>/.exec(html)?.[1] ?? 'null');
};

describe('on the embedded server', () => {
  let server: TestServer;
  beforeAll(async () => {
    const update = updateSettings(
      { UPDATE_VERSION_CODE: '7', UPDATE_VERSION: '0.7.0', UPDATE_PACKAGE_FILE: packageFile },
      null,
    );
    // These overrides replace the test defaults, so the page folder is appDir instead of null. No
    // dataDir is passed, which leaves the choice of a separate test database to startTestServer.
    server = await startTestServer({ appDir, update });
  });
  afterAll(async () => {
    // server is still undefined if beforeAll failed, and the optional call lets the folder be
    // removed even then.
    await server?.stop();
    rmSync(appDir, { recursive: true, force: true });
  });

  it('gives the page its own update host and serves the descriptor there to any origin', async () => {
    const env = await injected(server.appUrl!);
    expect(env.updateHost).toBe(`${server.apiUrl}/update`);
    const res = await fetch(`${env.updateHost}/version.json?t=123`, {
      headers: { Origin: 'http://elsewhere.test' },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('cache-control')).toBe('no-store');
    // The text setting '7' has to come back as the number 7. The url is relative to the update
    // host, which is why the next test fetches it under /update.
    expect(await res.json()).toMatchObject({ version_code: 7, version: '0.7.0', url: '/rovi-tanza.apk' });
  });

  it('serves the configured package file with its length at the descriptor path', async () => {
    const res = await fetch(`${server.apiUrl}/update/rovi-tanza.apk`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    const body = Buffer.from(await res.arrayBuffer());
    expect(body.toString()).toBe('PK\u0003\u0004 a package');
    expect(res.headers.get('content-length')).toBe(String(body.byteLength));
  });

  it.each([
    ['another file under the host', '/update/other.apk'],
    ['an escape from the host path', '/update/../update/x'],
  ])('serves nothing for %s', async (_, path) => {
    const res = await fetch(`${server.apiUrl}${path}`);
    expect(res.status).not.toBe(200);
  });

  it('refuses writes', async () => {
    // The path is the one a GET answers with 200 above, so the 405 comes from the method.
    const res = await fetch(`${server.apiUrl}/update/version.json`, { method: 'POST', body: '{}' });
    expect(res.status).toBe(405);
  });
});

describe('update settings', () => {
  it('announce the demo release and a generated package by default', () => {
    const s = loadConfig({}).update;
    expect(s).toMatchObject({
      host: null,
      descriptor: { version_code: 1, version: '0.1.0', min_version_code: 0, url: '/rovi-tanza.apk' },
      packageFile: null,
    });
    expect(s.packageBytes).toBeGreaterThan(0);
  });

  it('take a configured host without its trailing slash', () => {
    expect(loadConfig({ UPDATE_HOST: 'https://updates.example.org/rovi/' }).update.host).toBe(
      'https://updates.example.org/rovi',
    );
  });

  it.each([
    ['a version code that is not a number', { UPDATE_VERSION_CODE: 'two' }],
    ['a minimum that is not a number', { UPDATE_MIN_VERSION_CODE: '-1' }],
    ['a package path leaving the host', { UPDATE_PACKAGE_PATH: '/../x.apk' }],
    ['a package on another host', { UPDATE_PACKAGE_PATH: 'https://elsewhere.test/x.apk' }],
    ['a host that is not a URL', { UPDATE_HOST: 'updates' }],
  ])('refuse %s', (_, env) => {
    // Each row sets a single variable and the defaults load without error above, so a throw is
    // down to that value. Note that '-1' is refused although it parses as a number.
    expect(() => loadConfig(env)).toThrow();
  });
});
