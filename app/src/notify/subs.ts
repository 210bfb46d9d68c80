// Match subscriptions (the bells): which fixtures a user wants goal and event notifications for.
// One `match_subs` row per user and fixture; writes are whole-row upserts that merge on that key.
//
//   mySubs(userId)                          Map fixture id -> "on" for the user's rows in state "on"
//   saveMatchSub(userId, fixtureId, state)  upsert one row; throws when the backend refuses
//   queueMatchSub(userId, fixtureId, state) keep it for when the backend is back (core/outbox.ts)
//   pendingMatchSub(userId, fixtureId)      the state waiting to be sent, or null
//   settleMatchSubs(userId, bells, ids)     a read shows waiting changes arrived: they are done
//
// Writes for the same user and fixture go out one after another, so quick taps land in tap order.

import { nowMs } from '../core/clock.ts';
import { DataError, must } from '../core/data.ts';
import { outboxEntry, outboxPending, outboxPut, outboxSettle } from '../core/outbox.ts';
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

function subRow(userId: string, fixtureId: string, state: SubState) {
  return { user_id: userId, fixture_id: fixtureId, state, updated_at: new Date(nowMs()).toISOString() };
}

/** Keeps a bell that could not reach the backend, to send when it is back (and shows it waiting). */
export function queueMatchSub(userId: string, fixtureId: string, state: SubState): void {
  outboxPut(
    outboxEntry({
      kind: 'bell',
      userId,
      fixtureId,
      table: 'match_subs',
      row: subRow(userId, fixtureId, state),
    }),
  );
}

/** The bell state waiting to be sent for this match, or null. */
export function pendingMatchSub(userId: string, fixtureId: string): SubState | null {
  const e = outboxPending('bell', userId, fixtureId);
  return e ? (str(e.row.state) as SubState) : null;
}

/** A read of the user's bells shows waiting changes arrived (their answer lost): they are done. */
export function settleMatchSubs(
  userId: string,
  bells: ReadonlyMap<string, string>,
  fixtureIds: Iterable<string>,
): void {
  for (const id of fixtureIds) {
    const waiting = pendingMatchSub(userId, id);
    if (!waiting) continue;
    const state = bells.get(id) === SUB_ON ? SUB_ON : SUB_OFF;
    outboxSettle('bell', userId, id, { user_id: userId, fixture_id: id, state });
  }
}

export function saveMatchSub(userId: string, fixtureId: string, state: SubState): Promise<void> {
  return queued(`${userId}\u0001${fixtureId}`, async () => {
    // No conflict column: the table's key (user, fixture) merges the row.
    const res = await db()
      .from('match_subs')
      .upsert(subRow(userId, fixtureId, state));
    // the status tells a refusal from a backend that was not there (core/outbox.ts keeps those)
    if (res.error) throw Object.assign(new DataError(res.error), { status: res.status });
  });
}

/** Test seam: route reads and writes to a fake client (null restores `supa()`). */
export function setSubsClientForTests(client: unknown): void {
  clientOverride = client as Supa | null;
}
