// Two API processes on one Postgres server: both serve the port, each keeps its own shared-read
// cache and drops it when a write through the other (or any writer) changes the table, a process
// that dies is replaced, and stop() ends them all. PGlite cannot be shared, so the PGlite run only
// checks that the setting is refused there.
import { Agent, request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { poolShares } from './cluster.ts';
import { loadConfig } from './config.ts';
import { databaseUrl } from './db.ts';
import { startTestServer, type TestServer } from './testing.ts';

describe('API_PROCESSES', () => {
  it.each([
    [{ API_PROCESSES: '2' }, /API_PROCESSES=2 needs a Postgres server \(DATABASE_URL\)/],
    [{ API_PROCESSES: '0', DATABASE_URL: 'postgres://h/db' }, /API_PROCESSES must be a whole number/],
    [{ API_PROCESSES: '1.5', DATABASE_URL: 'postgres://h/db' }, /API_PROCESSES must be a whole number/],
  ])('refuses %j', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  it.each([
    [{}, 1],
    [{ API_PROCESSES: '1' }, 1],
    [{ API_PROCESSES: '4', DATABASE_URL: 'postgres://h/db' }, 4],
  ])('reads %j as %i', (env, n) => {
    expect(loadConfig(env).apiProcesses).toBe(n);
  });

  it.each([
    // total connections, processes: each one's share
    [10, 1, [10]],
    [10, 4, [3, 3, 2, 2]],
    [3, 4, [1, 1, 1, 1]],
  ])('splits %i connections over %i processes as %j', (total, n, want) => {
    expect(poolShares(total, n)).toEqual(want);
  });

  it.skipIf(databaseUrl() !== null)('is refused at start on PGlite whatever the settings say', async () => {
    await expect(startTestServer({ apiProcesses: 2 }, { seed: false })).rejects.toThrow(
      /needs a Postgres server/,
    );
  });
});

interface Answer {
  status: number;
  body: string;
}

describe.skipIf(databaseUrl() === null)('two API processes on one Postgres server', () => {
  let srv: TestServer;
  /** Connections of their own: node:cluster hands each new one to the next process. */
  const agents: Agent[] = [];

  beforeAll(async () => {
    srv = await startTestServer({ apiProcesses: 2 }, { seed: false });
    await srv.db.pg.query(
      `insert into public.fixtures (id, league_id, home_score, away_score) values ('fx-two', 'l1', 0, 0)`,
    );
  });
  afterAll(async () => {
    for (const a of agents) a.destroy();
    await srv?.stop();
  });

  const call = (agent: Agent, path: string, method = 'GET', body?: string): Promise<Answer> =>
    new Promise((done, fail) => {
      const u = new URL(srv.apiUrl);
      const key = method === 'GET' ? srv.anonKey : srv.serviceRoleKey;
      const req = request(
        {
          agent,
          host: u.hostname,
          port: u.port,
          path,
          method,
          headers: { apikey: key, authorization: `Bearer ${key}`, 'content-type': 'application/json' },
        },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (c: string) => {
            text += c;
          });
          res.on('end', () => done({ status: res.statusCode ?? 0, body: text }));
        },
      );
      req.on('error', fail);
      req.end(body);
    });
  const score = async (agent: Agent) => {
    const r = await call(agent, '/rest/v1/fixtures?select=home_score,away_score&id=eq.fx-two');
    return r.status === 200 ? JSON.parse(r.body)[0] : r.status;
  };

  it('serves from both, and a write through one drops the cached answer of the other', async () => {
    // connections until both processes answered (and cached) the read
    await vi.waitFor(
      async () => {
        const agent = new Agent({ keepAlive: true, maxSockets: 1 });
        agents.push(agent);
        expect(await score(agent)).toEqual({ home_score: 0, away_score: 0 });
        const stats = await srv.apiProcesses!.stats();
        expect(stats.map((s) => s.cache.misses > 0)).toEqual([true, true]);
      },
      { timeout: 10_000 },
    );
    for (const a of agents) expect(await score(a)).toEqual({ home_score: 0, away_score: 0 });
    const hits = (await srv.apiProcesses!.stats()).map((s) => s.cache.hits);
    expect(hits.every((h) => h > 0)).toBe(true);

    // a change the notice does not announce (triggers off) stays unseen: each answers from its cache
    await srv.db.pg.transaction(async (tx) => {
      await tx.query(`set local session_replication_role = replica`);
      await tx.query(`update public.fixtures set home_score = 7 where id = 'fx-two'`);
    });
    for (const a of agents) expect(await score(a)).toEqual({ home_score: 0, away_score: 0 });

    // a write through the first connection's process reaches every process's readers
    const patch = await call(agents[0], '/rest/v1/fixtures?id=eq.fx-two', 'PATCH', '{"away_score":1}');
    expect(patch.status).toBe(204);
    // the other process hears of it a moment after the commit, long before its answer's 10 s are up
    await vi.waitFor(
      async () => {
        const seen = await Promise.all(agents.map(score));
        expect(seen).toEqual(agents.map(() => ({ home_score: 7, away_score: 1 })));
      },
      { timeout: 1_000, interval: 20 },
    );
  });

  it('replaces a process that dies and keeps serving', async () => {
    const [first, second] = srv.apiProcesses!.pids();
    process.kill(first, 'SIGKILL');
    await vi.waitFor(
      () => {
        expect(srv.apiProcesses!.restarts).toBe(1);
        const now = srv.apiProcesses!.pids();
        expect(now[1]).toBe(second);
        expect(now[0]).not.toBe(first);
        expect(now[0]).toBeGreaterThan(0);
      },
      { timeout: 20_000 },
    );
    await vi.waitFor(async () => expect((await srv.apiProcesses!.stats()).length).toBe(2), {
      timeout: 20_000,
    });
    // new connections reach both processes again
    const fresh = Array.from({ length: 4 }, () => new Agent({ keepAlive: false }));
    agents.push(...fresh);
    const answers = await Promise.all(fresh.map(score));
    expect(answers).toEqual(fresh.map(() => ({ home_score: 7, away_score: 1 })));
  });

  it('stops every process', async () => {
    const pids = srv.apiProcesses!.pids();
    await srv.stop();
    const alive = (pid: number) => {
      try {
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    };
    expect(pids.filter(alive)).toEqual([]);
    srv = undefined as never;
  });
});
