// Local notifications on two channels: "matches" (goals, cards, kick-off, results) and "pinned" (the live
// score of a pinned match, kept until unpinned). Native: Capacitor's local notifications plugin with Android
// channels; browser: the Notification API through the service worker, where a tag per match and channel
// makes a newer notification replace the older one.

export type ChannelId = 'matches' | 'pinned';

export interface ChannelSpec {
  id: ChannelId;
  name: string;
  description: string;
  /** Android importance: 4 high, 2 low. */
  importance: 2 | 4;
  /** Launcher badge (Android only). */
  badge: boolean;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
}

export interface LocalNotice {
  /** Numeric id (Android replaces a notification with the same id). */
  id: number;
  channel: ChannelId;
  title: string;
  body: string;
  /** Tap payload: the fixture id to open (may be empty). */
  fixtureId?: string;
  /** A link to open when the notice has no fixture id. */
  url?: string;
  /** Cannot be swiped away (the pinned score while the match runs). */
  ongoing?: boolean;
  /** Tinted with this colour (#RRGGBB). */
  color?: string;
}

export interface NotificationsPlugin {
  /** Creates the channels (an existing channel stays as it is) and wires taps to `onTap`. */
  init(channels: readonly ChannelSpec[], onTap: (fixtureId: string, url: string) => void): Promise<void>;
  show(n: LocalNotice): Promise<void>;
  /** Removes the notice `id` (and, in the browser, the one of that channel and fixture). */
  cancel(id: number, channel: ChannelId, fixtureId: string): Promise<void>;
}

/** The two channels, as the app declares them on Android. */
export const CHANNELS: readonly ChannelSpec[] = [
  {
    id: 'pinned',
    name: 'النتيجة المثبّتة',
    description: 'النتيجة والدقيقة لماتش بتتابعه',
    importance: 2,
    badge: false,
    sound: true,
    vibration: true,
    lights: false,
  },
  {
    id: 'matches',
    name: 'إشعارات الماتشات',
    description: 'تشكيل، بداية، أهداف، كروت حمراء، نتيجة',
    importance: 4,
    badge: true,
    sound: true,
    vibration: true,
    lights: false,
  },
];

/** Browser tag of a notice: one per match and channel. */
export function noticeTag(channel: ChannelId, fixtureId: string | undefined, id: number | string): string {
  return fixtureId ? `${channel}:${fixtureId}` : `${channel}:#${id}`;
}
