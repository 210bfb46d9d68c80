// Local notifications of the app: the two channels, match notices from foreground messages, and the
// pinned score.
//
//   initLocalNotifs()        channels and the tap callback, once per process after its first success
//   showMatchNotice(m)       a foreground match message on "matches"
//   showPin(data)            post or update the pinned score (skips an unchanged one)
//   cancelPin(fixtureId)     remove the pinned notice and forget what it showed

import { nowMs } from '../core/clock.ts';
import { CHANNELS, LocalNotifs } from '../platform/notifications/index.ts';
import type { PushMessage } from '../platform/push/definitions.ts';
import { nid, timeId } from './nid.ts';
import { openFromNotification } from './openFrom.ts';
import { pinContent } from './pinContent.ts';

let ready = false;

export async function initLocalNotifs(): Promise<void> {
  if (ready) return;
  await LocalNotifs.init(CHANNELS, (fixtureId, url) => {
    if (fixtureId || url) void openFromNotification(fixtureId, url).catch(() => {});
  });
  ready = true;
}

export async function showMatchNotice(m: PushMessage): Promise<void> {
  if (!m.notification) return;
  await LocalNotifs.show({
    id: timeId(nowMs()),
    channel: 'matches',
    title: m.notification.title,
    body: m.notification.body,
    fixtureId: m.data.fixture_id,
    url: m.data.url,
  });
}

/** Fixture id -> signature of what its pinned notice shows now. */
const lastPin = new Map<string, string>();

export async function showPin(data: Record<string, unknown>): Promise<void> {
  if (String(data.bubble ?? '') === '1') return;
  await initLocalNotifs();
  const pin = pinContent(data);
  if (!pin) return;
  if (lastPin.get(pin.fixtureId) === pin.signature) return;
  lastPin.set(pin.fixtureId, pin.signature);
  await LocalNotifs.show({
    id: nid(pin.fixtureId),
    channel: 'pinned',
    title: pin.title,
    body: pin.body,
    fixtureId: pin.fixtureId,
    ongoing: !pin.finished,
    color: pin.color ?? undefined,
  });
}

export async function cancelPin(fixtureId: string): Promise<void> {
  lastPin.delete(fixtureId);
  await LocalNotifs.cancel(nid(fixtureId), 'pinned', fixtureId);
}

/** Test seam: a fresh process's state. */
export function resetLocalNotifsForTests(): void {
  ready = false;
  lastPin.clear();
}
