// The Postgres server dies under load and comes back: requests meanwhile get a 503 they may retry,
// the server needs no restart, and every write it acknowledged is still there; with two API
// processes, each of them recovers by itself. The test kills a cluster of its own, so it runs in
// the Postgres run only.
import { Agent, request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type Cluster, startCluster } from '../../scripts/pg-cluster.ts';
import { databaseUrl, type SqlHandle } from '../db.ts';
import { startTestServer, type TestServer } from '../testing.ts';

const WRITERS = 4;
const READERS = 2;

describe.skipIf(databaseUrl() === null).each([1, 2])(
  'when the Postgres server is killed under load, %i API processes',
  (processes) => {
    let cluster: Cluster;
    let srv: TestServer;
    const shared = process.env.DATABASE_URL;

    beforeAll(async () => {
      cluster = await startCluster();
      process.env.DATABASE_URL = cluster.url;
      srv = await startTestServer({ apiProcesses: processes }, { seed: false });
      await srv.db.pg.query(
        `insert into public.fixtures (id, league_id, home_score) values ('fx-kill', 'l1', 0)`,
      );
    });
    afterAll(async () => {
      await srv?.stop();
      cluster?.stop();
      process.env.DATABASE_URL = shared;
    });

    const headers = (key: string) => ({
      apikey: key,
      authorization: `Bearer ${key}`,
      'content-type': 'application/json',
    });
    const get = (agent: Agent, path: string) =>
      new Promise<{ status: number; body: unknown }>((done, fail) => {
        const u = new URL(srv.apiUrl);
        const req = request(
          { agent, host: u.hostname, port: u.port, path, headers: headers(srv.anonKey) },
          (res) => {
            let text = '';
            res.on('data', (c) => {
              text += c;
            });
            res.on('end', () => done({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
          },
        );
        req.on('error', fail);
        req.end();
      });
    const homeScore = async () => {
      const r = await fetch(`${srv.apiUrl}/rest/v1/fixtures?select=home_score&id=eq.fx-kill`, {
        headers: headers(srv.anonKey),
      });
      return r.status === 200 ? ((await r.json()) as { home_score: number }[])[0]?.home_score : r.status;
    };

    it('answers 503 while it is gone, serves again by itself when it is back, and loses no acknowledged write', async () => {
      const acknowledged: string[] = [];
      const statuses = new Map<number, number>();
      const lostBodies: unknown[] = [];
      let before: SqlHandle | null = null;
      let stop = false;
      let phase: 'before' | 'down' | 'after' = 'before';
      const seen = { down503: 0, after201: 0 };
      const count = (s: number) => statuses.set(s, (statuses.get(s) ?? 0) + 1);

      const writer = async (w: number) => {
        for (let i = 0; !stop; i++) {
          const key = `kill-${w}-${i}`;
          const r = await fetch(`${srv.apiUrl}/rest/v1/app_config`, {
            method: 'POST',
            headers: headers(srv.serviceRoleKey),
            body: JSON.stringify({ key, value: { w, i } }),
          });
          count(r.status);
          if (r.status === 201) {
            acknowledged.push(key);
            if (phase === 'after') seen.after201++;
          } else {
            if (r.status === 503) {
              if (phase === 'down') seen.down503++;
              if (lostBodies.length < 3) lostBodies.push(await r.json());
            } else await r.body?.cancel();
            // a client backs off before retrying
            await new Promise((resolve) => setTimeout(resolve, 20));
          }
        }
      };
      const reader = async () => {
        while (!stop) {
          const r = await fetch(`${srv.apiUrl}/rest/v1/app_config?select=key&limit=5`, {
            headers: headers(srv.anonKey),
          });
          count(r.status);
          await r.body?.cancel();
          if (r.status !== 200) await new Promise((resolve) => setTimeout(resolve, 20));
        }
      };
      const load = [
        ...Array.from({ length: WRITERS }, (_, w) => writer(w)),
        ...Array.from({ length: READERS }, () => reader()),
      ];
      try {
        await vi.waitFor(() => expect(acknowledged.length).toBeGreaterThanOrEqual(40), { timeout: 20_000 });
        expect(await homeScore()).toBe(0);
        before = srv.db.pg;
        await before.listen('failover_check', () => {});
        cluster.kill();
        phase = 'down';
        await vi.waitFor(() => expect(seen.down503).toBeGreaterThanOrEqual(WRITERS), { timeout: 20_000 });
        const signUp = await fetch(`${srv.apiUrl}/auth/v1/signup`, {
          method: 'POST',
          headers: headers(srv.anonKey),
          body: JSON.stringify({ email: 'while-down@example.test', password: 'while-down-1' }),
        });
        expect([signUp.status, ((await signUp.json()) as { msg: string }).msg]).toEqual([
          503,
          'The database is unavailable; retry later',
        ]);
        cluster.start();
        phase = 'after';
        await vi.waitFor(() => expect(seen.after201).toBeGreaterThanOrEqual(20), { timeout: 30_000 });
      } finally {
        stop = true;
        await Promise.all(load);
      }

      // only answers a client can act on: done, or retry later
      expect([...statuses.keys()].sort()).toEqual([200, 201, 503]);
      expect(lostBodies[0]).toEqual({
        code: '08006',
        message: 'The connection to the database was lost; retry the request',
        details: 'The database server could not be reached or closed the connection',
        hint: null,
      });
      const stored = await srv.db.pg.query<{ key: string }>(
        `select key from public.app_config where key like 'kill-%'`,
      );
      const keys = new Set(stored.rows.map((r) => r.key));
      expect(acknowledged.filter((k) => !keys.has(k))).toEqual([]);

      // notifications sent while the session was gone are lost: the server's handle is a new one, which listens
      expect(srv.db.pg).not.toBe(before);
      const heard: string[] = [];
      await srv.db.pg.listen('failover_check', (payload) => heard.push(payload));
      await srv.db.pg.query(`select pg_notify('failover_check', 'back')`);
      await vi.waitFor(() => expect(heard).toEqual(['back']));

      // the server's own writes reach readers again: shared reads hear of changes on the new session
      await vi.waitFor(async () => {
        await srv.db.pg.query(`update public.fixtures set home_score = home_score + 1 where id = 'fx-kill'`);
        expect(await homeScore()).toBeGreaterThan(0);
      });
      const now = (
        await srv.db.pg.query<{ n: number }>(
          `select home_score as n from public.fixtures where id = 'fx-kill'`,
        )
      ).rows[0].n;
      await srv.db.pg.query(`update public.fixtures set home_score = $1 where id = 'fx-kill'`, [now + 5]);
      await vi.waitFor(async () => expect(await homeScore()).toBe(now + 5));

      // every serving process reads from the database again: a query none has cached, through new
      // connections (each goes to the next process) until each process has read it itself
      if (srv.apiProcesses) {
        const misses = async () => (await srv.apiProcesses!.stats()).map((p) => p.cache.misses);
        const before = await misses();
        const agent = new Agent({ keepAlive: false });
        await vi.waitFor(
          async () => {
            const r = await get(agent, `/rest/v1/fixtures?select=home_score,id&id=eq.fx-kill`);
            expect(r).toEqual({ status: 200, body: [{ home_score: now + 5, id: 'fx-kill' }] });
            const after = await misses();
            expect(after.map((m, i) => m > before[i])).toEqual(after.map(() => true));
          },
          { timeout: 10_000 },
        );
      }
    });
  },
);
