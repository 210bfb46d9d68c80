// Match subscriptions (the bells): which fixtures a user wants goal and event notifications for.
// One `match_subs` row per user and fixture; writes are whole-row upserts that merge on that key.
//
//   mySubs(userId)                          Map fixture id -> "on" for the user's rows in state "on"
//   saveMatchSub(userId, fixtureId, state)  upsert one row; throws when the backend refuses
//
// Writes for the same user and fixture go out one after another, so quick taps land in tap order.

import { nowMs } from '../core/clock.ts';
import { must } from '../core/data.ts';
import { str } from '../core/rows.ts';
import { type Supa, supa } from '../core/supa.ts';

export type SubState = 'on' | 'off';
export const SUB_ON: SubState = 'on';
export const SUB_OFF: SubState = 'off';

let clientOverride: Supa | null = null;

function db(): Supa {
  return clientOverride ?? supa();
}

export async function mySubs(userId: string): Promise<Map<string, string>> {
  const rows =
    must(
      await db().from('match_subs').select('fixture_id, state').eq('user_id', userId).eq('state', SUB_ON),
    ) ?? [];
  const out = new Map<string, string>();
  for (const r of rows) out.set(str(r.fixture_id), str(r.state));
  return out;
}

/** The last write per user and fixture; the next one waits for it. */
const pending = new Map<string, Promise<unknown>>();

function queued(key: string, write: () => Promise<void>): Promise<void> {
  const before = pending.get(key) ?? Promise.resolve();
  const run = before.then(write);
  const settled = run.catch(() => {});
  pending.set(key, settled);
  void settled.then(() => {
    if (pending.get(key) === settled) pending.delete(key);
  });
  return run;
}

export function saveMatchSub(userId: string, fixtureId: string, state: SubState): Promise<void> {
  return queued(`${userId}\u0001${fixtureId}`, async () => {
    // No conflict column: the table's key (user, fixture) merges the row.
    must(
      await db()
        .from('match_subs')
        .upsert({
          user_id: userId,
          fixture_id: fixtureId,
          state,
          updated_at: new Date(nowMs()).toISOString(),
        }),
    );
  });
}

/** Test seam: route reads and writes to a fake client (null restores `supa()`). */
export function setSubsClientForTests(client: unknown): void {
  clientOverride = client as Supa | null;
}
