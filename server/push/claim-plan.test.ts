// A sender that has been polling an empty outbox must not keep the plan made for it: after a goal has
// queued thousands of rows, its claim and settle still go by key instead of scanning the outbox.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Database, openDatabase } from '../db.ts';

let db: Database;

beforeAll(async () => {
  db = await openDatabase(null);
}, 120_000);

afterAll(async () => {
  await db?.close();
});

describe('push_claim and push_settle after an idle spell', () => {
  it('claim and settle a queue that grew while the session held their plans, without scanning it', async () => {
    await db.pg.transaction(async (tx) => {
      // statistics of a pruned, empty outbox, as autovacuum leaves them
      await tx.query('analyze public.push_outbox');
      await tx.query('set local role service_role');
      for (let i = 0; i < 8; i++) await tx.query('select id from public.push_claim(500, 60)');
      await tx.query(
        `insert into public.push_outbox (nid, user_id, token, platform, payload)
         select 'goal:u' || g, 'u' || g, 'tok-' || g, 'web', '{"data": {}}'
           from generate_series(1, 30000) g`,
      );
      const scans = async () =>
        Number(
          (
            await tx.query<{ n: string }>(
              `select seq_scan as n from pg_stat_xact_user_tables where relid = 'public.push_outbox'::regclass`,
            )
          ).rows[0].n,
        );
      const before = await scans();
      const { rows } = await tx.query<{ id: string; nid: string }>(
        'select id, nid from public.push_claim(500, 60)',
      );
      expect(rows).toHaveLength(500);
      await tx.query('select public.push_settle($1)', [
        JSON.stringify(rows.map((r) => ({ id: Number(r.id), nid: r.nid, outcome: 'sent' }))),
      ]);
      expect(await scans()).toBe(before);
      const sent = await tx.query<{ n: number }>(
        `select count(*)::int as n from public.push_outbox where state = 'sent'`,
      );
      expect(sent.rows[0].n).toBe(500);
    });
  });
});
