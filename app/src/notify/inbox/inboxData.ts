// What the bell and the inbox read and write. Entries are written by the backend; the recipient may only
// set `read_at` (the table's grants and policies allow nothing else).
//
//   supaInbox.userId()                     the signed-in user, or null
//   supaInbox.unreadCount(userId)          unread entries, at most UNREAD_LIMIT
//   supaInbox.entries(userId)              the newest INBOX_LIMIT entries, newest first
//   supaInbox.markRead(ids, atIso)         stamps those entries read

import { nowMs } from '../../core/clock.ts';
import type { Row } from '../../core/rows.ts';
import { supa } from '../../core/supa.ts';

export const BELL_PERIOD_MS = 45_000;
export const UNREAD_LIMIT = 100;
export const INBOX_LIMIT = 80;

export interface InboxSource {
  userId(): Promise<string | null>;
  unreadCount(userId: string): Promise<number>;
  entries(userId: string): Promise<Row[]>;
  markRead(ids: string[], atIso: string): Promise<void>;
}

function fail(error: { message?: string } | null): never {
  throw new Error(error?.message ?? 'read failed');
}

export const supaInbox: InboxSource = {
  async userId() {
    const { data } = await supa().auth.getSession();
    return data.session?.user.id ?? null;
  },

  async unreadCount(userId) {
    const { data, error } = await supa()
      .from('notifications')
      .select('id')
      .eq('user_id', userId)
      .is('read_at', null)
      .limit(UNREAD_LIMIT);
    if (error) fail(error);
    return (data ?? []).length;
  },

  async entries(userId) {
    const { data, error } = await supa()
      .from('notifications')
      .select('*')
      .eq('user_id', userId)
      .order('created_at', { ascending: false })
      .limit(INBOX_LIMIT);
    if (error) fail(error);
    return data ?? [];
  },

  async markRead(ids, atIso) {
    const { error } = await supa().from('notifications').update({ read_at: atIso }).in('id', ids);
    if (error) fail(error);
  },
};

/** The ids of the loaded entries still unread. */
export function unreadIds(rows: readonly Row[]): string[] {
  const ids: string[] = [];
  for (const r of rows) {
    if ((r.read_at === null || r.read_at === undefined) && r.id !== null && r.id !== undefined) {
      ids.push(String(r.id));
    }
  }
  return ids;
}

/**
 * The inbox's one load: the newest entries, then those still unread stamped read. A failure of either
 * step is swallowed; whatever was read is returned.
 */
export async function loadInbox(source: InboxSource): Promise<Row[] | null> {
  const userId = await source.userId().catch(() => null);
  if (!userId) return null;
  let rows: Row[] = [];
  try {
    rows = await source.entries(userId);
    const ids = unreadIds(rows);
    if (ids.length > 0) await source.markRead(ids, new Date(nowMs()).toISOString());
  } catch {
    // shows what it has
  }
  return rows;
}
