// The shared limits on the database they count in (PGlite here, Postgres in the server-pg run).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing.ts';
import { RateLimits } from './rate-limit.ts';

describe('RateLimits', () => {
  let srv: TestServer;
  let clock = Date.parse('2027-01-04T12:00:00Z');
  let limits: RateLimits;
  const two = { max: 2, windowMs: 1000 };
  const tick = (key: string) => limits.count([{ key, limit: two }]);

  beforeAll(async () => {
    srv = await startTestServer({}, { seed: false });
    limits = new RateLimits(
      () => srv.db.pg,
      () => clock,
    );
  });
  afterAll(() => srv.stop());

  it('counts per key inside a sliding window, refusing without counting the refused attempt', async () => {
    expect(await tick('a')).toBeNull();
    clock += 400;
    expect(await tick('a')).toBeNull();
    expect(await tick('a')).toEqual({ key: 'a', retryAfterSeconds: 1 });
    expect(await tick('b')).toBeNull();
    clock += 600; // the first attempt has left the window, the second has not
    expect(await tick('a')).toBeNull();
    expect(await tick('a')).toMatchObject({ key: 'a' });
    await limits.reset('a');
    expect(await tick('a')).toBeNull();
  });

  it('says how long until the oldest attempt leaves the window', async () => {
    const minute = { max: 1, windowMs: 60_000 };
    expect(await limits.count([{ key: 'slow', limit: minute }])).toBeNull();
    clock += 15_500;
    expect(await limits.count([{ key: 'slow', limit: minute }])).toEqual({
      key: 'slow',
      retryAfterSeconds: 45,
    });
  });

  it('counts every key of one attempt and names the one that refused it', async () => {
    const wide = { max: 5, windowMs: 1000 };
    expect(
      await limits.count([
        { key: 'ip', limit: wide },
        { key: 'pair', limit: { max: 1, windowMs: 1000 } },
      ]),
    ).toBeNull();
    const second = await limits.count([
      { key: 'ip', limit: wide },
      { key: 'pair', limit: { max: 1, windowMs: 1000 } },
    ]);
    expect(second?.key).toBe('pair');
    const ip = await srv.db.pg.query<{ n: number }>(
      `select cardinality(hits) as n from auth.rate_limits where key = 'ip'`,
    );
    expect(ip.rows[0].n).toBe(2);
  });

  it('lets exactly the limit through when the attempts arrive all at once', async () => {
    const limit = { max: 10, windowMs: 60_000 };
    const answers = await Promise.all(
      Array.from({ length: 40 }, () => limits.count([{ key: 'burst', limit }])),
    );
    expect(answers.filter((a) => a === null)).toHaveLength(10);
  });

  it('drops keys whose window has passed', async () => {
    const sweeping = new RateLimits(
      () => srv.db.pg,
      () => clock,
      0,
    );
    await sweeping.count([{ key: 'old', limit: two }]);
    clock += 5_000;
    await sweeping.count([{ key: 'new', limit: two }]);
    const keys = (await srv.db.pg.query<{ key: string }>('select key from auth.rate_limits')).rows.map(
      (r) => r.key,
    );
    expect(keys).toContain('new');
    expect(keys).not.toContain('old');
  });
});
