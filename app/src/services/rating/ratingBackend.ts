// The rating prompt's reads and writes. Each throws on a failed request; the caller decides what a
// failure means.

import { type Supa, supa } from '../../core/supa.ts';

export interface RatingAnswer {
  user_id: string;
  stars: number | null;
  note?: string | null;
  dismissed: boolean;
}

export interface RatingBackend {
  signedInUser(): Promise<string | null>;
  /** The user's total foreground seconds from earlier runs; null when the backend has no row yet. */
  storedSeconds(userId: string): Promise<number | null>;
  /** Whether the user has answered or declined already (on any device). */
  hasAnswer(userId: string): Promise<boolean>;
  /** Whether any match is in progress. */
  liveMatch(): Promise<boolean>;
  bump(seconds: number): Promise<void>;
  saveAnswer(answer: RatingAnswer): Promise<void>;
}

function ok<T>(r: { data: T; error: { message: string } | null }): T {
  if (r.error) throw new Error(r.error.message);
  return r.data;
}

export function ratingBackendOn(db: () => Supa): RatingBackend {
  return {
    async signedInUser() {
      const { data } = await db().auth.getSession();
      return data.session?.user.id ?? null;
    },
    async storedSeconds(userId) {
      const row = ok(
        await db().from('app_usage').select('active_seconds').eq('user_id', userId).maybeSingle(),
      ) as { active_seconds: unknown } | null;
      if (!row) return null;
      const n = Math.trunc(Number(row.active_seconds ?? 0));
      return Number.isFinite(n) ? n : 0;
    },
    async hasAnswer(userId) {
      const row = ok(await db().from('app_ratings').select('user_id').eq('user_id', userId).maybeSingle());
      return row !== null;
    },
    async liveMatch() {
      const rows = ok(await db().from('fixtures').select('id').eq('live', true).limit(1));
      return Array.isArray(rows) && rows.length > 0;
    },
    async bump(seconds) {
      ok(await db().rpc('bump_usage', { seconds }));
    },
    async saveAnswer(answer) {
      ok(await db().from('app_ratings').upsert(answer, { onConflict: 'user_id' }));
    },
  };
}

export const supaRatingBackend: RatingBackend = ratingBackendOn(supa);
