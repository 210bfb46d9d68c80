// The ESPN-shaped source on the embedded server's port, and its hosts handed to the page.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.ts';
import { startTestServer, type TestServer } from '../testing.ts';

const appDir = mkdtempSync(join(tmpdir(), 'rovi-espn-app-'));
writeFileSync(
  join(appDir, 'index.html'),
  '<!doctype html><html><head><script src="/a.js"></script></head></html>',
);

const injected = async (appUrl: string) => {
  const html = await (await fetch(appUrl)).text();
  return JSON.parse(/window\.__ROVI_ENV__=(\{.*?\})<\/script>/.exec(html)?.[1] ?? 'null');
};

describe('on the embedded server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ appDir });
  });
  afterAll(async () => {
    await server?.stop();
    rmSync(appDir, { recursive: true, force: true });
  });

  it('answers without an API key, from any origin, with crests on its own address', async () => {
    const res = await fetch(`${server.apiUrl}/apis/site/v2/sports/soccer/eng.1/scoreboard`, {
      headers: { Origin: 'http://elsewhere.test' },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const body = (await res.json()) as any;
    const logo: string = body.events
      .flatMap((ev: any) => ev.competitions[0].competitors)
      .find((c: any) => c.team.logo).team.logo;
    expect(logo.startsWith(`${server.apiUrl}/i/teamlogos/soccer/500/`)).toBe(true);
    const crest = await fetch(logo);
    expect(crest.status).toBe(200);
    expect(crest.headers.get('content-type')).toBe('image/png');
  });

  it('gives the page the local source as both ESPN hosts by default', async () => {
    const env = await injected(server.appUrl!);
    expect(env.espnApiHost).toBe(server.apiUrl);
    expect(env.espnImageHost).toBe(server.apiUrl);
  });
});

describe('ESPN host settings', () => {
  it.each([
    ['unset', {}, null, null],
    [
      'set, without the trailing slash',
      { ESPN_API_HOST: 'https://espn.example/', ESPN_IMAGE_HOST: 'https://img.example' },
      'https://espn.example',
      'https://img.example',
    ],
  ])('%s', (_, env, api, image) => {
    const config = loadConfig(env);
    expect(config.espnApiHost).toBe(api);
    expect(config.espnImageHost).toBe(image);
  });

  it.each([['ftp://espn.example'], ['not a url'], ['https://espn.example/?x=1']])('refuses %s', (v) => {
    expect(() => loadConfig({ ESPN_API_HOST: v })).toThrow(/ESPN_API_HOST/);
  });

  it('reaches the page when set', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'rovi-espn-app-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><html><head></head></html>');
    const server = await startTestServer({
      appDir: dir,
      espnApiHost: 'https://espn.example',
      espnImageHost: 'https://img.example',
    });
    try {
      const env = await injected(server.appUrl!);
      expect([env.espnApiHost, env.espnImageHost]).toEqual(['https://espn.example', 'https://img.example']);
    } finally {
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
