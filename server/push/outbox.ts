// The outbox procedures called straight on the embedded database (the edge function calls the same
// ones over REST).

import type { PushHost } from '../../supabase/functions/push-sender/endpoints.ts';
import type { Outbox, OutboxRow, SettledRow } from '../../supabase/functions/push-sender/sender.ts';
import type { Database } from '../db.ts';

export function sqlOutbox(db: Database): Outbox {
  return {
    async claim(req) {
      const r = await db.pg.query<OutboxRow>('select * from public.push_claim($1, $2, $3, $4, $5)', [
        req.limit,
        req.leaseSeconds,
        req.skipUsers,
        JSON.stringify(req.originRoom),
        req.perUser,
      ]);
      return r.rows;
    },
    async settle(results: SettledRow[]) {
      if (results.length)
        await db.pg.query('select public.push_settle($1::jsonb)', [JSON.stringify(results)]);
    },
    async pushHosts() {
      const r = await db.pg.query<PushHost>(
        'select scheme, host, subdomains from public.push_endpoint_hosts',
      );
      return r.rows;
    },
  };
}

/** Lets Web Push subscriptions point at these hosts too (a local receiver): the operator's list. */
export async function allowPushHosts(db: Database, hosts: readonly PushHost[]): Promise<void> {
  if (!hosts.length) return;
  await db.pg.query(
    `insert into public.push_endpoint_hosts (scheme, host, subdomains)
     select * from jsonb_to_recordset($1::jsonb) as h(scheme text, host text, subdomains boolean)
     on conflict (scheme, host) do nothing`,
    [JSON.stringify(hosts)],
  );
}
