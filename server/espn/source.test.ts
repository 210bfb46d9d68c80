// The local ESPN-shaped source: ESPN's shapes, a matchday that moves with the demo clock, crests, CORS.
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { LEAGUES } from './clubs.ts';
import { createEspnSource } from './index.ts';

const NOW = Date.parse('2026-12-20T18:00:00Z');
const HOST = 'http://espn.local';

function source(at: () => number = () => NOW, simSpeed = 1) {
  return createEspnSource({
    seed: 20261220,
    demoNow: new Date(NOW),
    simSpeed,
    imageHost: () => HOST,
    now: at,
  });
}

async function get(src: ReturnType<typeof source>, path: string, method = 'GET') {
  const res = src(new Request(`${HOST}${path}`, { method }));
  if (!res) throw new Error(`no answer for ${path}`);
  return res;
}

const site = (code: string, rest: string) => `/apis/site/v2/sports/soccer/${code}/${rest}`;

type Json = Record<string, any>;

describe('scoreboard', () => {
  it.each(LEAGUES.map((l) => l.code))(
    '%s has finished, live and coming matches shaped as ESPN sends them',
    async (code) => {
      const res = await get(source(), site(code, 'scoreboard'));
      expect(res.status).toBe(200);
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      const body = (await res.json()) as Json;
      const states = new Set<string>();
      for (const ev of body.events as Json[]) {
        expect(ev.date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\dZ$/);
        const comp = ev.competitions[0];
        const state = comp.status.type.state;
        states.add(state);
        expect(['pre', 'in', 'post']).toContain(state);
        expect('period' in comp.status).toBe(state !== 'pre');
        expect(comp.competitors.map((c: Json) => c.homeAway).sort()).toEqual(['away', 'home']);
        for (const c of comp.competitors as Json[]) {
          expect(c.score).toMatch(/^\d+$/);
          if (state === 'pre') expect(c.score).toBe('0');
          if ('color' in c.team) expect(c.team.color).toMatch(/^[0-9a-fA-F]{6}$/);
          expect(c.team.displayName).not.toBe('');
        }
      }
      expect(states).toEqual(new Set(['pre', 'in', 'post']));
      // homeAway, not the order, names the home side
      expect(
        (body.events as Json[]).some((ev) => ev.competitions[0].competitors[0].homeAway === 'away'),
      ).toBe(true);
    },
  );

  it('moves with the clock: the coming match kicks off, the live one finishes, scores never fall', async () => {
    let t = NOW;
    const src = source(() => t);
    const read = async () =>
      new Map(
        (((await (await get(src, site('eng.1', 'scoreboard'))).json()) as Json).events as Json[]).map(
          (ev) => {
            const comp = ev.competitions[0];
            const score = (side: string) =>
              Number(comp.competitors.find((c: Json) => c.homeAway === side).score);
            return [ev.id, { state: comp.status.type.state, home: score('home'), away: score('away') }];
          },
        ),
      );
    const before = await read();
    t += 3 * 3600_000;
    const after = await read();
    const changed = [...before].filter(([id, m]) => m.state !== after.get(id)!.state);
    expect(changed.some(([, m]) => m.state === 'in')).toBe(true);
    expect(changed.some(([, m]) => m.state === 'pre')).toBe(true);
    for (const [id, m] of before) {
      expect(after.get(id)!.home).toBeGreaterThanOrEqual(m.home);
      expect(after.get(id)!.away).toBeGreaterThanOrEqual(m.away);
    }
    expect([...after.values()].filter((m) => m.state === 'post').length).toBeGreaterThan(
      [...before.values()].filter((m) => m.state === 'post').length,
    );
  });

  it('is the same answer for the same seed and moment', async () => {
    const a = await (await get(source(), site('uefa.champions', 'scoreboard'))).text();
    const b = await (await get(source(), site('uefa.champions', 'scoreboard'))).text();
    expect(a).toBe(b);
  });
});

describe('teams', () => {
  it.each([
    ['86', 'esp.1', 'Real Madrid'],
    ['83', 'esp.1', 'Barcelona'],
    ['1068', 'esp.1', 'Atlético Madrid'],
    ['382', 'eng.1', 'Manchester City'],
    ['360', 'eng.1', 'Manchester United'],
    ['364', 'eng.1', 'Liverpool'],
    ['359', 'eng.1', 'Arsenal'],
    ['363', 'eng.1', 'Chelsea'],
    ['367', 'eng.1', 'Tottenham Hotspur'],
    ['132', 'ger.1', 'Bayern Munich'],
    ['124', 'ger.1', 'Borussia Dortmund'],
    ['160', 'fra.1', 'Paris Saint-Germain'],
    ['111', 'ita.1', 'Juventus'],
    ['110', 'ita.1', 'Internazionale'],
    ['103', 'ita.1', 'AC Milan'],
    ['114', 'ita.1', 'Napoli'],
  ])('team %s is in %s as "%s"', async (id, code, name) => {
    const body = (await (await get(source(), site(code, 'teams'))).json()) as Json;
    const list = body.sports[0].leagues[0].teams as Json[];
    expect(list.find((e) => e.team.id === id)?.team.displayName).toBe(name);
  });

  it('lists clubs by display name, some without colour or logos', async () => {
    const all: Json[] = [];
    for (const l of LEAGUES) {
      const body = (await (await get(source(), site(l.code, 'teams'))).json()) as Json;
      const names = (body.sports[0].leagues[0].teams as Json[]).map((e) => e.team.displayName);
      expect(names).toEqual([...names].sort());
      all.push(...body.sports[0].leagues[0].teams.map((e: Json) => e.team));
    }
    expect(all.some((t) => !('color' in t))).toBe(true);
    expect(all.some((t) => !('logos' in t))).toBe(true);
    // a club of a domestic league also plays in a UEFA competition
    expect(all.filter((t) => t.id === '364')).toHaveLength(2);
  });
});

describe('roster', () => {
  it('groups players by G, D, M and F, some without jersey, position, statistics or headshot', async () => {
    const body = (await (await get(source(), site('eng.1', 'teams/364/roster'))).json()) as Json;
    const athletes = body.athletes as Json[];
    expect(new Set(athletes.map((a) => a.position?.abbreviation))).toEqual(
      new Set(['G', 'D', 'M', 'F', undefined]),
    );
    for (const key of ['jersey', 'position', 'statistics', 'headshot']) {
      expect(
        athletes.some((a) => !(key in a)),
        key,
      ).toBe(true);
    }
    expect(athletes.every((a) => typeof a.fullName === 'string' && a.fullName !== '')).toBe(true);
    expect(body.team.displayName).toBe('Liverpool');
  });

  it.each([
    ['an unknown club', site('eng.1', 'teams/999999/roster'), 404],
    ['an unknown competition', site('xyz.9', 'teams'), 400],
  ])('%s is refused', async (_, path, status) => {
    expect((await get(source(), path)).status).toBe(status);
  });
});

describe('crests and CORS', () => {
  it('draws a crest as a PNG in the club colours', async () => {
    const res = await get(source(), '/i/teamlogos/soccer/500/364.png');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await res.arrayBuffer());
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    const idat = png.indexOf('IDAT');
    const raw = inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)));
    const size = png.readUInt32BE(16);
    // the middle of the shield, beside the stripe, is Liverpool's red
    const o = (size / 2) * (size * 4 + 1) + 1 + Math.round(size * 0.3) * 4;
    expect([...raw.subarray(o, o + 4)]).toEqual([0xd1, 0x13, 0x17, 255]);
  });

  it.each([
    ['a club ESPN has no crest for', '/i/teamlogos/soccer/500/99.png'],
    ['an unknown id', '/i/teamlogos/soccer/500/424242.png'],
  ])('%s answers 404', async (_, path) => {
    const res = await get(source(), path);
    expect(res.status).toBe(404);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('answers a preflight for any origin and leaves other paths alone', async () => {
    const res = await get(source(), site('eng.1', 'scoreboard'), 'OPTIONS');
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toContain('GET');
    expect(source()(new Request(`${HOST}/rest/v1/fixtures`))).toBeNull();
    expect(source()(new Request(`${HOST}/apis/site/v2/sports/soccer/eng.1/news`))).toBeNull();
  });
});
