// Match pins: a signed-in user keeps one match's live score visible outside the app. This module owns the
// `match_pins` row; what shows the pin (the floating bubble, or the ongoing "pinned" notification) plugs
// in through `installPinSurfaces`.
//
//   isPinned(fixtureId)            whether the signed-in user has a pin row for the fixture (false on failure)
//   setPinned(fixtureId, pinned)   pin or unpin; null on success, else the Arabic line to show (4 s snack)
//   installPinSurfaces(s)          the bubble / pinned-notification side of pinning

import type { SupabaseClient } from '@supabase/supabase-js';
import { nowMs } from '../core/clock.ts';
import { must } from '../core/data.ts';
import { supa } from '../core/supa.ts';

export const PIN_NEEDS_SIGN_IN = 'لازم تسجّل دخول الأول';
export const PIN_FAILED = 'حصلت مشكلة، جرّب تاني';

/** What shows a pin on the phone. Failures count as a failed pin. */
export interface PinSurfaces {
  /**
   * Before the row is written: asks for notification permission, readies local notifications, reads the
   * club colour and starts the bubble. Answers whether the bubble shows this pin.
   */
  start(userId: string, fixtureId: string): Promise<boolean>;
  /** After the row is written, when the bubble is not in use: post the pinned notification. */
  notify(userId: string, fixtureId: string): Promise<void>;
  /** After the row is deleted: stop the bubble, cancel the notification, forget what it showed. */
  stop(fixtureId: string): Promise<void>;
}

// Until the bubble and the pinned notification exist, a pin is only the stored row.
const noSurfaces: PinSurfaces = {
  start: async () => false,
  notify: async () => {},
  stop: async () => {},
};

let surfaces: PinSurfaces = noSurfaces;

export function installPinSurfaces(s: PinSurfaces | null): void {
  surfaces = s ?? noSurfaces;
}

let clientOverride: SupabaseClient | null = null;

function db(): SupabaseClient {
  return clientOverride ?? supa();
}

async function signedInUserId(): Promise<string | null> {
  try {
    const { data } = await db().auth.getSession();
    return data.session?.user.id ?? null;
  } catch {
    return null;
  }
}

export async function isPinned(fixtureId: string): Promise<boolean> {
  const userId = await signedInUserId();
  if (!userId) return false;
  try {
    const row = must<unknown>(
      await db()
        .from('match_pins')
        .select('fixture_id')
        .eq('user_id', userId)
        .eq('fixture_id', fixtureId)
        .limit(1)
        .maybeSingle(),
    );
    return row !== null && row !== undefined;
  } catch {
    return false;
  }
}

export async function setPinned(fixtureId: string, pinned: boolean): Promise<string | null> {
  const userId = await signedInUserId();
  if (!userId) return PIN_NEEDS_SIGN_IN;
  try {
    if (pinned) {
      const bubble = await surfaces.start(userId, fixtureId);
      // No conflict column: the table's key (user, fixture) merges the row.
      must(
        await db()
          .from('match_pins')
          .upsert({
            user_id: userId,
            fixture_id: fixtureId,
            bubble,
            updated_at: new Date(nowMs()).toISOString(),
          }),
      );
      if (!bubble) await surfaces.notify(userId, fixtureId);
    } else {
      must(await db().from('match_pins').delete().eq('user_id', userId).eq('fixture_id', fixtureId));
      await surfaces.stop(fixtureId);
    }
    return null;
  } catch {
    return PIN_FAILED;
  }
}

/** Test seam: route reads and writes (and the session) to a fake client; null restores `supa()`. */
export function setPinsClientForTests(client: unknown): void {
  clientOverride = client as SupabaseClient | null;
}
