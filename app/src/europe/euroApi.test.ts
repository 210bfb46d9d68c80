/*
 * Exercises the ESPN client without a network: fetch is replaced by a mock that returns whatever
 * the current test put in answer, and the clock is a variable the tests move by hand. Requests run
 * through the real URL builders, cache, decoder and parsers, so the number of mock calls tells
 * whether the cache was used. The cache belongs to the module and outlives a test, which is why it
 * is emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SCOREBOARD_SAMPLE, TEAMS_SAMPLE } from '../../../server/espn/samples.ts';
import { setNowForTests } from '../core/clock.ts';
import {
  _get,
  clearEuroCacheForTests,
  EURO_COMPS,
  euroCrest,
  REQUEST_TIMEOUT_MS,
  roster,
  rosterUrl,
  scoreboard,
  scoreboardUrl,
  teams,
  teamsUrl,
} from './euroApi.ts';

/**
 * Months count from zero, so 8 is September.
 */
let clock = Date.UTC(2026, 8, 9, 18, 0);
let answer: () => Response | Promise<Response>;
/**
 * Calls answer at request time, so a test can swap the reply between two requests.
 */
const fetchMock = vi.fn((_url: string, _init?: RequestInit) => Promise.resolve(answer()));

function json(value: unknown, status = 200): Response {
  return new Response(JSON.stringify(value), { status, headers: { 'content-type': 'application/json' } });
}

// A leftover cache entry would hide a request and upset the call counts. mockClear forgets the
// recorded calls but keeps the implementation.
beforeEach(() => {
  clearEuroCacheForTests();
  clock = Date.UTC(2026, 8, 9, 18, 0);
  setNowForTests(() => clock);
  fetchMock.mockClear();
  vi.stubGlobal('fetch', fetchMock);
});

// The timeout test switches to fake timers, so the real ones are put back even when it fails.
afterEach(() => {
  setNowForTests(null);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('EuroApi paths', () => {
  // The patterns accept any host, because hosts come from the configuration; only the paths are
  // fixed.
  it('puts the league code and team id into the site-API paths and crests on the image host', () => {
    expect(scoreboardUrl('uefa.champions')).toMatch(
      /^https?:\/\/[^/]+\/apis\/site\/v2\/sports\/soccer\/uefa\.champions\/scoreboard$/,
    );
    expect(teamsUrl('eng.1')).toMatch(/\/apis\/site\/v2\/sports\/soccer\/eng\.1\/teams$/);
    expect(rosterUrl('esp.1', '86')).toMatch(/\/apis\/site\/v2\/sports\/soccer\/esp\.1\/teams\/86\/roster$/);
    expect(euroCrest('364')).toMatch(/^https?:\/\/[^/]+\/i\/teamlogos\/soccer\/500\/364\.png$/);
  });

  it('lists the seven competitions in order, the two UEFA ones continental', () => {
    expect(EURO_COMPS.map((c) => [c.code, c.continental])).toEqual([
      ['eng.1', false],
      ['esp.1', false],
      ['ger.1', false],
      ['ita.1', false],
      ['fra.1', false],
      ['uefa.champions', true],
      ['uefa.europa', true],
    ]);
  });
});

describe('EuroApi cache', () => {
  // seconds after the first call, and whether the second call goes to the network
  it.each<[string, (code: string) => Promise<unknown>, number, boolean]>([
    ['teams, 11 h 59 min later', teams, 43_140, false],
    ['teams, 12 h later', teams, 43_200, true],
    ['roster, 5 h 59 min later', (c) => roster(c, '364'), 21_540, false],
    ['roster, 6 h later', (c) => roster(c, '364'), 21_600, true],
    ['scoreboard, 179 s later', scoreboard, 179, false],
    ['scoreboard, 181 s later', scoreboard, 181, true],
  ])('%s', async (_name, call, afterS, refetches) => {
    // Each parser needs its own shape, so the reply is chosen by the row's name.
    answer = () =>
      json(
        _name.startsWith('teams')
          ? TEAMS_SAMPLE
          : _name.startsWith('roster')
            ? { athletes: [] }
            : SCOREBOARD_SAMPLE,
      );
    const first = await call('eng.1');
    // An entry is used only while its age is strictly below the time-to-live. For teams, 43,140 s
    // is under 43,200 and stays cached, while exactly 43,200 s is not under it and fetches again.
    clock += afterS * 1000;
    const second = await call('eng.1');
    expect(fetchMock).toHaveBeenCalledTimes(refetches ? 2 : 1);
    expect(second).toEqual(first);
  });

  it('keeps each URL apart: another competition is its own request', async () => {
    answer = () => json(SCOREBOARD_SAMPLE);
    await scoreboard('eng.1');
    await scoreboard('esp.1');
    await scoreboard('eng.1');
    // The third call repeats the first URL at the same clock time, so it comes from the cache and
    // leaves two requests.
    expect(fetchMock.mock.calls.map((c) => c[0].split('/soccer/')[1])).toEqual([
      'eng.1/scoreboard',
      'esp.1/scoreboard',
    ]);
  });

  it('fails a 404 with "http 404"', async () => {
    answer = () => json({ code: 404 }, 404);
    await expect(teams('eng.9')).rejects.toThrow(/^http 404$/);
  });

  it('neither returns nor removes a stale entry when the refresh fails', async () => {
    answer = () => json(SCOREBOARD_SAMPLE);
    const fresh = await scoreboard('eng.1');
    clock += 181_000;
    // A status other than 200 throws before the cache is written, so the old value and its time
    // both stay.
    answer = () => json({}, 503);
    await expect(scoreboard('eng.1')).rejects.toThrow('http 503');
    // The mock throws straight away instead of returning a rejected promise; inside the async _get
    // that still becomes a rejection.
    answer = () => {
      throw new TypeError('Failed to fetch');
    };
    await expect(scoreboard('eng.1')).rejects.toThrow('Failed to fetch');
    // the stale value is still there: turning the clock back makes it fresh again
    clock -= 181_000;
    // With the clock back at the first call, the entry's age is 0 s, below 180.
    expect(await scoreboard('eng.1')).toEqual(fresh);
    // The first load, the 503 and the thrown error make three; the last read adds none.
    expect(fetchMock).toHaveBeenCalledTimes(3);
  });

  it.each<[string, () => Response]>([
    ['an HTML page', () => new Response('<html>busy</html>', { status: 200 })],
    ['an empty body', () => new Response('', { status: 200 })],
    ['JSON cut short', () => new Response('{"events":[', { status: 200 })],
  ])('fails on %s and caches nothing', async (_name, bad) => {
    answer = bad;
    await expect(scoreboard('eng.1')).rejects.toThrow();
    // The clock has not moved, so a cached bad reply would be served here. The second request
    // shows that the parse error came before anything was stored.
    answer = () => json(SCOREBOARD_SAMPLE);
    expect(await scoreboard('eng.1')).toHaveLength(3);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  // An array is valid JSON, so _get succeeds and the rejection comes from parseScoreboard.
  it('fails a JSON answer of the wrong shape', async () => {
    answer = () => json(['not', 'a', 'scoreboard']);
    await expect(scoreboard('eng.1')).rejects.toThrow();
  });

  it('decodes the body as UTF-8', async () => {
    // "á" takes two bytes in UTF-8, so decoding with a single-byte charset would garble the name.
    // The row also shows the defaults: no position reads as '' and no jersey as null.
    answer = () =>
      new Response(new TextEncoder().encode(JSON.stringify({ athletes: [{ fullName: 'Tomás Ferreira' }] })), {
        status: 200,
      });
    expect(await roster('eng.1', '1')).toEqual([{ name: 'Tomás Ferreira', position: '', jersey: null }]);
  });

  it(`gives up after ${REQUEST_TIMEOUT_MS / 1000} s on a host that does not answer`, async () => {
    // Must come before _get, which starts its timeout as soon as it is called.
    vi.useFakeTimers();
    // This request settles only when its signal aborts, as a real fetch does on a silent host.
    // Without the abort, the promise would hang for good.
    fetchMock.mockImplementationOnce(
      (_url, init) =>
        new Promise<Response>((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    const pending = _get('http://slow.test/x');
    const settled = vi.fn();
    // Records the rejection and also marks it handled, since it happens while the timers advance,
    // before the final expect is attached.
    pending.catch(settled);
    // Stops at 14,999 ms, where nothing may have failed yet; one more millisecond reaches the
    // 15,000 limit.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(pending).rejects.toThrow();
  });

  // The cache is filled only after an answer is decoded, and requests under way are not shared, so
  // both calls find it empty.
  it('sends both requests when the same URL is asked twice before the first answer', async () => {
    answer = () => json(SCOREBOARD_SAMPLE);
    await Promise.all([scoreboard('eng.1'), scoreboard('eng.1')]);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });
});
