// The outbox procedures called straight on the embedded database (the edge function calls the same
// ones over REST).

import type { Outbox, OutboxRow, SettledRow } from '../../supabase/functions/push-sender/sender.ts';
import type { Database } from '../db.ts';

export function sqlOutbox(db: Database): Outbox {
  return {
    async claim(limit, leaseSeconds) {
      const r = await db.pg.query<OutboxRow>('select * from public.push_claim($1, $2)', [
        limit,
        leaseSeconds,
      ]);
      return r.rows;
    },
    async settle(results: SettledRow[]) {
      if (results.length)
        await db.pg.query('select public.push_settle($1::jsonb)', [JSON.stringify(results)]);
    },
  };
}
