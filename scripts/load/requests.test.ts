// The load run's own guarantees: it reaches nothing off this machine, its bounds hold, and every
// malformed request it mixes in is one the server refuses as the client's fault, while the fans'
// valid requests succeed.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signJwt } from '../../server/jwt.ts';
import { startTestServer, type TestServer } from '../../server/testing.ts';
import { assertLoopbackDatabase, isLoopback, LIMITS, parseArgs } from './main.ts';
import {
  centreEvents,
  centreFixture,
  centrePrediction,
  type Fan,
  fixtureList,
  liveRead,
  MALFORMED,
  malformed,
  presence,
  type Req,
} from './requests.ts';

describe('bounds', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.3.2.1', true],
    ['localhost', true],
    ['[::1]', true],
    ['/var/run/postgresql', true],
    ['10.0.0.1', false],
    ['db.example.com', false],
    ['127.0.0.1.example.com', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopback(host)).toBe(loopback);
  });

  it('refuses a database elsewhere, and needs one for postgres', () => {
    expect(() => assertLoopbackDatabase('postgres://u:p@10.1.2.3:5432/x')).toThrow(/another host/);
    expect(() => assertLoopbackDatabase(undefined)).toThrow(/DATABASE_URL/);
    expect(() => assertLoopbackDatabase('postgres://u:p@127.0.0.1:5432/x')).not.toThrow();
  });

  it.each([
    ['--fans', String(LIMITS.fans + 1)],
    ['--duration', '0'],
    ['--duration', String(LIMITS.durationS + 1)],
    ['--max-requests', 'lots'],
    ['--malformed', '2'],
    ['--db', 'mysql'],
    ['--host', 'example.com'],
  ])('refuses %s %s', (flag, value) => {
    expect(() => parseArgs([flag, value], {})).toThrow();
  });
});

describe('against the server', () => {
  let srv: TestServer;
  let fan: Fan;
  let fixture: string;
  const send = async (r: Req) => {
    const res = await fetch(`${srv.apiUrl}${r.path}`, { method: r.method, headers: r.headers, body: r.body });
    await res.arrayBuffer();
    return res.status;
  };

  beforeAll(async () => {
    srv = await startTestServer({ demoUsers: 5 });
    const id = randomUUID();
    await srv.db.pg.query(`insert into auth.users (id, email) values ($1, $2)`, [id, `${id}@load.test`]);
    const now = Math.floor(Date.now() / 1000);
    fan = {
      id,
      token: signJwt(
        { role: 'authenticated', aud: 'authenticated', sub: id, iat: now, exp: now + 600 },
        srv.config.jwtSecret,
      ),
    };
    fixture = (await srv.db.pg.query<{ id: string }>('select id from public.fixtures limit 1')).rows[0].id;
  });
  afterAll(() => srv?.stop());

  it('the fans’ requests succeed', async () => {
    for (const r of [
      fixtureList(srv.anonKey, fan),
      liveRead(srv.anonKey, fan),
      presence(srv.anonKey, fan),
      presence(srv.anonKey, fan),
      centreFixture(srv.anonKey, fan, fixture),
      centreEvents(srv.anonKey, fan, fixture),
      centrePrediction(srv.anonKey, fan, fixture),
    ]) {
      expect([r.kind, await send(r)]).toEqual([r.kind, expect.toSatisfy((s: number) => s >= 200 && s < 300)]);
    }
  });

  it.each(MALFORMED.map(([name]) => [name]))('malformed: %s is refused with a 4xx', async (name) => {
    const i = MALFORMED.findIndex(([n]) => n === name);
    const r = malformed(srv.anonKey, fan, (i + 0.5) / (MALFORMED.length + 1));
    expect(r.fuzz).toBe(name);
    const status = await send(r);
    expect(status >= 400 && status < 500, `${name}: ${status}`).toBe(true);
  });

  it('random filter text is refused with a 4xx', async () => {
    for (let k = 0; k < 30; k++) {
      const r = malformed(srv.anonKey, fan, 0.9999);
      expect(r.fuzz).toBe('random filter');
      const status = await send(r);
      expect(status >= 400 && status < 500, `${r.path}: ${status}`).toBe(true);
    }
  });
});
