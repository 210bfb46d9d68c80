// What shows a pin: the floating bubble when the device can draw it, else the pinned notification kept
// current by the backend's pinned-score messages. Plugged into pins.ts by installBubblePins().

import type { Row } from '../../core/rows.ts';
import { type Supa, supa } from '../../core/supa.ts';
import { Push } from '../../platform/push/index.ts';
import { cancelPin, initLocalNotifs, showPin } from '../localNotifs.ts';
import { notificationsEnabled } from '../openFrom.ts';
import { installPinSurfaces, type PinSurfaces } from '../pins.ts';
import { startBubble, stopBubble } from './start.ts';

export interface PinSurfaceDeps {
  db(): Supa;
  requestPermission(): Promise<unknown>;
  initLocalNotifs(): Promise<void>;
  startBubble(fixtureId: string, color: string): Promise<string | null>;
  stopBubble(): Promise<void>;
  showPin(data: Record<string, unknown>): Promise<void>;
  cancelPin(fixtureId: string): Promise<void>;
  notificationsEnabled(): Promise<boolean>;
}

/** A team's `color_primary`, or null when there is no id, no row or the read fails. */
export async function clubColorOf(db: Supa, teamId: unknown): Promise<string | null> {
  if (teamId === null || teamId === undefined || teamId === '') return null;
  try {
    const { data, error } = await db
      .from('teams')
      .select('color_primary')
      .eq('id', String(teamId))
      .maybeSingle();
    if (error || !data) return null;
    const c = data.color_primary;
    return c === null || c === undefined ? null : String(c);
  } catch {
    return null;
  }
}

async function userColor(db: Supa, userId: string): Promise<string> {
  const { data, error } = await db.from('profiles').select('club_team_id').eq('id', userId).maybeSingle();
  if (error) throw error;
  return (await clubColorOf(db, data?.club_team_id)) ?? '';
}

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

export function pinSurfaces(d: PinSurfaceDeps): PinSurfaces {
  return {
    async start(userId, fixtureId) {
      await Promise.resolve(d.requestPermission()).catch(() => {});
      await d.initLocalNotifs();
      const color = await userColor(d.db(), userId);
      // the bubble's own message is not shown: the pin falls back to the notification
      return (await d.startBubble(fixtureId, color)) === null;
    },
    async notify(userId, fixtureId) {
      const { data, error } = await d.db().from('fixtures').select('*').eq('id', fixtureId).maybeSingle();
      if (error) throw error;
      if (data) {
        const f: Row = data;
        await d.showPin({
          fixture_id: fixtureId,
          home: text(f.home_team_name),
          away: text(f.away_team_name),
          home_score: text(f.home_score),
          away_score: text(f.away_score),
          minute: text(f.minute),
          status: text(f.status),
          period: text(f.period),
          color: await userColor(d.db(), userId),
        });
      }
      // Switched off, the notice shows nowhere: the screen says so and offers the way to allow them.
      return d.notificationsEnabled();
    },
    async stop(fixtureId) {
      await d.stopBubble();
      await d.cancelPin(fixtureId);
    },
  };
}

export function installBubblePins(): void {
  installPinSurfaces(
    pinSurfaces({
      db: supa,
      requestPermission: () => Push.requestPermission(),
      initLocalNotifs,
      startBubble,
      stopBubble,
      showPin,
      cancelPin,
      notificationsEnabled,
    }),
  );
}
