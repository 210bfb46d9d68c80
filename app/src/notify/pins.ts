// Match pins: a signed-in user keeps one match's live score visible outside the app. This module owns the
// `match_pins` row; what shows the pin (the floating bubble, or the ongoing "pinned" notification) plugs
// in through `installPinSurfaces`.
//
//   isPinned(fixtureId)            whether the signed-in user has a pin row for the fixture (false on failure)
//   pinMatch(fixtureId, pinned)    pin or unpin; the Arabic line to show on failure, and where the pin shows
//   setPinned(fixtureId, pinned)   pinMatch's line only: null on success
//   installPinSurfaces(s)          the bubble / pinned-notification side of pinning

import { nowMs } from '../core/clock.ts';
import { must } from '../core/data.ts';
import { type Supa, supa } from '../core/supa.ts';

export const PIN_NEEDS_SIGN_IN = 'لازم تسجّل دخول الأول';
export const PIN_FAILED = 'حصلت مشكلة، جرّب تاني';

/** What shows a pin on the phone. Failures count as a failed pin. */
export interface PinSurfaces {
  /**
   * Before the row is written: asks for notification permission, readies local notifications, reads the
   * club colour and starts the bubble. Answers whether the bubble shows this pin.
   */
  start(userId: string, fixtureId: string): Promise<boolean>;
  /**
   * After the row is written, when the bubble is not in use: post the pinned notification. Answers
   * whether notifications are switched on, so that it can be seen at all.
   */
  notify(userId: string, fixtureId: string): Promise<boolean>;
  /** After the row is deleted: stop the bubble, cancel the notification, forget what it showed. */
  stop(fixtureId: string): Promise<void>;
}

// Until the bubble and the pinned notification exist, a pin is only the stored row.
const noSurfaces: PinSurfaces = {
  start: async () => false,
  notify: async () => true,
  stop: async () => {},
};

let surfaces: PinSurfaces = noSurfaces;

export function installPinSurfaces(s: PinSurfaces | null): void {
  surfaces = s ?? noSurfaces;
}

let clientOverride: Supa | null = null;

function db(): Supa {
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
    const row = must(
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

/**
 * Where a pin shows once made: the bubble, the pinned notification, or nowhere yet because the phone's
 * (or the browser's) notifications are switched off.
 */
export type PinShown = 'bubble' | 'notification' | 'blocked';

export interface PinOutcome {
  /** null on success, else the Arabic line to show. */
  message: string | null;
  /** Where the new pin shows; null when unpinning or on failure. */
  shown: PinShown | null;
}

export async function pinMatch(fixtureId: string, pinned: boolean): Promise<PinOutcome> {
  const userId = await signedInUserId();
  if (!userId) return { message: PIN_NEEDS_SIGN_IN, shown: null };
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
      if (bubble) return { message: null, shown: 'bubble' };
      const seen = await surfaces.notify(userId, fixtureId);
      return { message: null, shown: seen ? 'notification' : 'blocked' };
    }
    must(await db().from('match_pins').delete().eq('user_id', userId).eq('fixture_id', fixtureId));
    await surfaces.stop(fixtureId);
    return { message: null, shown: null };
  } catch {
    return { message: PIN_FAILED, shown: null };
  }
}

export async function setPinned(fixtureId: string, pinned: boolean): Promise<string | null> {
  return (await pinMatch(fixtureId, pinned)).message;
}

/** Test seam: route reads and writes (and the session) to a fake client; null restores `supa()`. */
export function setPinsClientForTests(client: unknown): void {
  clientOverride = client as Supa | null;
}
