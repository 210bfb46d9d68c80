// The ESPN hosts come from the page the server injected first, so one build can be pointed at another
// source without rebuilding; without them the build's settings (ESPN's own hosts by default) apply.
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  delete (window as { __ROVI_ENV__?: object }).__ROVI_ENV__;
  vi.resetModules();
});

async function freshApi(injected: object | undefined) {
  if (injected) (window as { __ROVI_ENV__?: object }).__ROVI_ENV__ = injected;
  vi.resetModules();
  return import('./euroApi.ts');
}

describe('ESPN hosts', () => {
  it('uses the injected hosts, trailing slashes dropped', async () => {
    const api = await freshApi({
      espnApiHost: 'http://127.0.0.1:54321/',
      espnImageHost: 'http://img.test:9/',
    });
    expect(api.scoreboardUrl('eng.1')).toBe(
      'http://127.0.0.1:54321/apis/site/v2/sports/soccer/eng.1/scoreboard',
    );
    expect(api.euroCrest('86')).toBe('http://img.test:9/i/teamlogos/soccer/500/86.png');
  });

  it.each([[undefined], [{ espnApiHost: '  ', espnImageHost: '' }]])(
    'falls back to the built-in hosts (%j)',
    async (injected) => {
      const api = await freshApi(injected);
      expect(api.teamsUrl('esp.1')).toBe('https://site.api.espn.com/apis/site/v2/sports/soccer/esp.1/teams');
      expect(api.euroCrest('83')).toBe('https://a.espncdn.com/i/teamlogos/soccer/500/83.png');
    },
  );
});
