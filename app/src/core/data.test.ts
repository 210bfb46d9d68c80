import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setNowForTests } from './clock.ts';
import {
  Data,
  type PresenceClient,
  resetDataForTests,
  setDataClientForTests,
  setPresenceClient,
} from './data.ts';
import { LivePoll, resetLivePollForTests } from './livePoll.ts';
import { type FakeAnswer, type FakeQuery, fakeClient } from './testing/fakeClient.ts';

let t = Date.parse('2025-12-05T18:00:00Z');
const advance = (s: number) => {
  t += s * 1000;
};
const ok = (data: unknown): FakeAnswer => ({ data, error: null });

function install(respond: (q: FakeQuery) => FakeAnswer) {
  const fake = fakeClient(respond);
  setDataClientForTests(fake.client);
  return fake;
}

beforeEach(() => {
  setNowForTests(() => t);
  resetDataForTests();
  resetLivePollForTests(async () => null);
});
afterEach(() => {
  setNowForTests(null);
  setDataClientForTests(null);
});

describe('fixtures and the cache', () => {
  const idle = [{ id: 'a', live: false, status: 'SCHEDULED' }];
  const live = [{ id: 'b', live: false, status: 'IN_PLAY' }];

  it('asks for visible fixtures plus every qualifier, kick-off ascending', async () => {
    const fake = install(() => ok(idle));
    const list = await Data.fixtures();
    expect(list.map((f) => f.id)).toEqual(['a']);
    expect(list[0].row).toBe(idle[0]);
    const calls = fake.queries[0].calls;
    expect(fake.queries[0].table).toBe('fixtures');
    expect(calls).toContainEqual(['or', 'visible.neq.false,league_id.eq.cmr77dvhg001srx060axumqos']);
    expect(calls).toContainEqual(['order', 'kickoff_utc', { ascending: true }]);
    expect(String(calls.find((c) => c[0] === 'select')?.[1])).toMatch(
      /^id,api_id,league_id,.*,visible,updated_at$/,
    );
  });

  it('keeps the same list for 59 s with nothing live and reads again at 60 s', async () => {
    const fake = install(() => ok(idle));
    const first = await Data.fixtures();
    advance(59);
    expect(await Data.fixtures()).toBe(first);
    advance(1);
    expect(await Data.fixtures()).not.toBe(first);
    expect(fake.queries).toHaveLength(2);
  });

  it('sets the match-live flag from the rows and then reads again after 10 s', async () => {
    const fake = install(() => ok(live));
    const first = await Data.fixtures();
    expect(LivePoll.matchLive).toBe(true);
    advance(9);
    expect(await Data.fixtures()).toBe(first);
    advance(1);
    await Data.fixtures();
    expect(fake.queries).toHaveLength(2);
  });

  it('treats a row flagged live as live even with another status', async () => {
    install(() => ok([{ id: 'c', live: true, status: 'SCHEDULED' }]));
    await Data.fixtures();
    expect(LivePoll.matchLive).toBe(true);
  });

  it('lets a failed load reach the caller and keeps the cached value', async () => {
    let fail = false;
    install(() => (fail ? { data: null, error: { code: '57014', message: 'timeout' } } : ok(idle)));
    const first = await Data.fixtures();
    advance(61);
    fail = true;
    await expect(Data.fixtures()).rejects.toThrow('57014: timeout');
    fail = false;
    advance(1);
    expect(await Data.fixtures()).not.toBe(first);
  });

  it('keys entries apart and measures the lifetime at the moment of the call', async () => {
    let n = 0;
    const a = await Data._cached('k1', async () => ++n);
    const b = await Data._cached('k2', async () => ++n);
    expect([a, b]).toEqual([1, 2]);
    advance(30);
    LivePoll.setMatchLive(true);
    expect(await Data._cached('k1', async () => ++n)).toBe(3);
  });
});

describe('standings', () => {
  it.each([
    ['cafcl', ['eq', 'stage', 'Current']],
    ['cmr77dvhg001srx060axumqos', ['in', 'stage', ['Current', 'Group Stage']]],
  ])('filters the stage for %s', async (league, stageCall) => {
    const fake = install(() => ok([]));
    await Data.standings(league);
    const calls = fake.queries[0].calls;
    expect(calls).toContainEqual(['eq', 'league_id', league]);
    expect(calls).toContainEqual(stageCall);
    expect(calls).toContainEqual(['order', 'position', { ascending: true }]);
  });

  it('caches per league', async () => {
    const fake = install(() => ok([]));
    await Data.standings('cafcl');
    await Data.standings('cafcl');
    await Data.standings('cafcc');
    expect(fake.queries).toHaveLength(2);
  });
});

describe('team dictionary', () => {
  const teams = [
    { id: 't1', name: 'Zamalek', name_ar: 'الزمالك' },
    { id: 't2', name: 'Pyramids', name_ar: null },
    { id: 't3', name: 'Al Ahly', name_ar: 'الأهلي' },
  ];
  const respond = (q: FakeQuery) =>
    q.table === 'teams'
      ? ok(teams)
      : ok([
          { league_id: 'cafcl', logo: 'l.png' },
          { league_id: 7, logo: null },
        ]);

  it('loads teams, Arabic names and logos', async () => {
    install(respond);
    await Data.loadTeams();
    expect(Data.teamsById.get('t2')).toBe(teams[1]);
    expect(Data.lgLogos.get('cafcl')).toBe('l.png');
    expect(Data.lgLogos.get('7')).toBe('');
  });

  it('keeps going without logos, but a failed teams read reaches the caller and keeps the maps', async () => {
    install(respond);
    await Data.loadTeams();
    install((q) => (q.table === 'league_logos' ? new Error('offline') : ok(teams.slice(0, 1))));
    await Data.loadTeams();
    expect(Data.lgLogos.get('cafcl')).toBe('l.png');
    expect(Data.teamsById.size).toBe(1);
    install(() => new Error('offline'));
    await expect(Data.loadTeams()).rejects.toThrow('offline');
    expect(Data.teamsById.size).toBe(1);
  });

  it.each([
    ['known id with Arabic name', 't1', null, 'الزمالك'],
    ['known id without Arabic name', 't2', 'whatever', 'Pyramids'],
    ['unknown id, fall-back known by source name', 'zz', 'Zamalek', 'الزمالك'],
    ['unknown id, fall-back without Arabic name', 'zz', 'Pyramids', 'Pyramids'],
    ['no id, unknown fall-back', null, 'Modern Sport', 'Modern Sport'],
    ['neither', undefined, undefined, ''],
  ])('tname: %s', async (_name, id, fallback, expected) => {
    install(respond);
    await Data.loadTeams();
    expect(Data.tname(id, fallback)).toBe(expected);
  });

  it('reads names from the fall-back while the dictionary is empty', () => {
    expect(Data.tname('t1', 'Zamalek')).toBe('Zamalek');
  });

  it.each([
    ['الأهلي', 't3'],
    ['Pyramids', 't2'],
    ['', null],
    ['Unknown FC', null],
  ])('teamIdByName(%s) = %s', async (name, id) => {
    install(respond);
    await Data.loadTeams();
    expect(Data.teamIdByName(name)).toBe(id);
  });
});

describe('predictions, points and presence', () => {
  it('maps predictions by fixture id and sums their points', async () => {
    const fake = install(() =>
      ok([
        { fixture_id: 'f1', points: 3 },
        { fixture_id: 'f2', points: null },
        { fixture_id: 'f3', points: 1 },
      ]),
    );
    const preds = await Data.myPredictions('u1');
    expect(fake.queries[0].calls).toContainEqual(['eq', 'user_id', 'u1']);
    expect([...preds.keys()]).toEqual(['f1', 'f2', 'f3']);
    expect(Data.pointsOf(preds)).toBe(4);
    expect(Data.pointsOf(new Map())).toBe(0);
  });

  it.each<[string, PresenceClient | null, PresenceClient]>([
    ['a browser, before start-up names the platform', null, 'web'],
    ['the Android package', 'android', 'android'],
    ['a browser', 'web', 'web'],
  ])('reports presence from %s with the user id as key', async (_, platform, client) => {
    const fake = install(() => ok([]));
    if (platform) setPresenceClient(platform);
    await Data.reportPresence('u9');
    expect(fake.rpcs).toEqual([{ name: 'record_live_presence', params: { p_key: 'u9', p_client: client } }]);
  });

  it('swallows a failed presence report', async () => {
    setDataClientForTests({
      rpc: () => {
        throw new Error('down');
      },
    });
    await expect(Data.reportPresence('u9')).resolves.toBeUndefined();
  });
});

describe('LivePoll.allow', () => {
  it('answers every sixth tick with nothing live, on one shared counter', () => {
    expect(Array.from({ length: 12 }, () => LivePoll.allow())).toEqual([
      ...[false, false, false, false, false, true],
      ...[false, false, false, false, false, true],
    ]);
  });

  it('answers every tick while live, pings presence for the signed-in user and restarts the count', async () => {
    const fake = install(() => ok([]));
    resetLivePollForTests(async () => 'u1');
    LivePoll.allow();
    LivePoll.allow();
    LivePoll.setMatchLive(true);
    expect([LivePoll.allow(), LivePoll.allow()]).toEqual([true, true]);
    await new Promise((r) => setTimeout(r, 0));
    expect(fake.rpcs.map((r) => r.params)).toEqual([
      { p_key: 'u1', p_client: 'web' },
      { p_key: 'u1', p_client: 'web' },
    ]);
    LivePoll.setMatchLive(false);
    expect(Array.from({ length: 6 }, () => LivePoll.allow())).toEqual([
      false,
      false,
      false,
      false,
      false,
      true,
    ]);
  });

  it('does not ping presence when nobody is signed in', async () => {
    const fake = install(() => ok([]));
    LivePoll.setMatchLive(true);
    expect(LivePoll.allow()).toBe(true);
    await new Promise((r) => setTimeout(r, 0));
    expect(fake.rpcs).toEqual([]);
  });
});
