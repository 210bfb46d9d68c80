import { describe, expect, it } from 'vitest';
import { applyLiveRows, type LiveReads, refreshLiveRows, stoppedLive } from './liveRows.ts';
import { LIVE_COPY_FIELDS } from './records.ts';
import type { Row } from './rows.ts';

const inPlay = (id: string, extra: Row = {}): Row => ({
  id,
  home_score: 0,
  away_score: 0,
  status: 'IN_PLAY',
  live: true,
  minute: 30,
  period: '1H',
  ...extra,
});

describe('applyLiveRows', () => {
  it('copies the live columns in place; only a changed score or status counts as a change', () => {
    const f1 = inPlay('f1', { home_score: 1, raw: null, referee: 'Ref' });
    const same = {
      id: 'f1',
      home_score: 1,
      away_score: 0,
      status: 'IN_PLAY',
      live: false,
      home_ht_score: 1,
      away_ht_score: 0,
      raw: { src: 1 },
      minute: 44,
      period: 'HT',
      updated_at: '2025-12-05T17:44:00Z',
      referee: 'Other',
    };
    const { changed, unknown } = applyLiveRows([f1, inPlay('f2')], [same]);
    expect(changed).toEqual([]);
    expect(unknown).toBe(false);
    for (const k of LIVE_COPY_FIELDS) expect(f1[k]).toEqual(same[k as keyof typeof same]);
    // columns outside the live set stay as they were
    expect(f1.referee).toBe('Ref');
  });

  it.each([
    ['home goal', { home_score: 1 }],
    ['away goal', { away_score: 2 }],
    ['status', { status: 'FINISHED' }],
    ['score withdrawn', { home_score: null }],
  ])('counts a changed %s', (_name, diff) => {
    const held = [inPlay('f1'), inPlay('f2')];
    const { changed } = applyLiveRows(held, [inPlay('f2', diff)]);
    expect(changed).toEqual([held[1]]);
    expect(held[1]).toMatchObject(diff);
  });

  it('reports an id the list does not hold, still writing the held ones', () => {
    const held = [inPlay('f1')];
    const { changed, unknown } = applyLiveRows(held, [
      inPlay('new'),
      inPlay('f1', { home_score: 2 }),
      null as never,
    ]);
    expect(unknown).toBe(true);
    expect(changed).toEqual([held[0]]);
    expect(held[0].home_score).toBe(2);
  });
});

describe('stoppedLive', () => {
  it.each<[string, Row[], Row[], string[]]>([
    ['a held live row missing from the live read', [inPlay('a'), inPlay('b')], [inPlay('b')], ['a']],
    ['every held live row still live', [inPlay('a')], [inPlay('a')], []],
    ['a held row not marked live', [inPlay('a', { live: false, status: 'SCHEDULED' })], [], []],
    ['an empty live read', [inPlay('a'), inPlay('b')], [], ['a', 'b']],
    ['a row held twice, asked once', [inPlay('a'), inPlay('a')], [], ['a']],
    ['a held row without an id', [inPlay('')], [], []],
    ['ids compared as text', [inPlay(7 as never)], [inPlay('7')], []],
  ])('%s', (_name, held, live, ids) => {
    expect(stoppedLive(held, live)).toEqual(ids);
  });
});

/** The two reads over in-memory backend rows, counting what was asked. */
function reads(backend: Row[], opts: { failByIds?: boolean } = {}) {
  const asked: string[][] = [];
  const r: LiveReads = {
    live: async () => backend.filter((x) => x.live === true).map((x) => ({ ...x })),
    byIds: async (ids) => {
      asked.push([...ids]);
      if (opts.failByIds) throw new Error('offline');
      return backend.filter((x) => ids.includes(String(x.id))).map((x) => ({ ...x }));
    },
  };
  return { r, asked };
}

describe('refreshLiveRows', () => {
  it('reads a match that ended by id in the same poll and writes its result in place', async () => {
    const ended = inPlay('ended', { minute: 83, home_score: 0, away_score: 2 });
    const going = inPlay('going');
    const held = [ended, going, inPlay('later', { live: false, status: 'SCHEDULED' })];
    const { r, asked } = reads([
      { ...ended, status: 'FINISHED', live: false, away_score: 3, minute: 90 },
      { ...going, minute: 31 },
      held[2],
    ]);
    const out = await refreshLiveRows(held, r);
    expect(asked).toEqual([['ended']]);
    expect(ended).toMatchObject({ status: 'FINISHED', live: false, away_score: 3, minute: 90 });
    expect(going.minute).toBe(31);
    expect(out.changed).toEqual([ended]);
    expect(out.unknown).toBe(false);
    expect(out.live.map((x) => x.id)).toEqual(['going']);

    // no longer marked live here: the next poll reads only the live rows
    await refreshLiveRows(held, r);
    expect(asked).toHaveLength(1);
  });

  it('asks nothing more while every held live row is in the live read', async () => {
    const held = [inPlay('a'), inPlay('b')];
    const { r, asked } = reads([inPlay('a'), inPlay('b', { home_score: 1 })]);
    const out = await refreshLiveRows(held, r);
    expect(asked).toEqual([]);
    expect(out.changed).toEqual([held[1]]);
  });

  it('keeps what the live read wrote when the read by id fails, and asks again next time', async () => {
    const held = [inPlay('a'), inPlay('b')];
    const { r, asked } = reads(
      [{ ...inPlay('a'), live: false, status: 'FINISHED' }, inPlay('b', { away_score: 1 })],
      {
        failByIds: true,
      },
    );
    const out = await refreshLiveRows(held, r);
    expect(out.changed).toEqual([held[1]]);
    expect(held[0]).toMatchObject({ live: true, status: 'IN_PLAY' });
    await refreshLiveRows(held, r);
    expect(asked).toEqual([['a'], ['a']]);
  });

  it('marks the list out of date when the backend no longer has a held live row', async () => {
    const held = [inPlay('gone'), inPlay('b')];
    const { r } = reads([inPlay('b')]);
    const out = await refreshLiveRows(held, r);
    expect(out.unknown).toBe(true);
    expect(held[0].live).toBe(true);
  });

  it('lets a failed live read reach the caller, writing nothing', async () => {
    const held = [inPlay('a')];
    const r: LiveReads = {
      live: async () => {
        throw new Error('offline');
      },
      byIds: async () => [],
    };
    await expect(refreshLiveRows(held, r)).rejects.toThrow('offline');
    expect(held[0]).toEqual(inPlay('a'));
  });
});
