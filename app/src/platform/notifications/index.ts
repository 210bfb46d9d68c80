// Local notifications as the app uses them.
//
//   LocalNotifs.init(channels, onTap)   channels (Android) and the tap callback; safe to repeat
//   LocalNotifs.show(notice)            post or replace a notice
//   LocalNotifs.cancel(id, channel, fixtureId)

import { LocalNotifications } from '@capacitor/local-notifications';
import { isNativePlatform, type PluginListenerHandle } from '../capacitor.ts';
import type { ChannelSpec, LocalNotice, NotificationsPlugin } from './definitions.ts';
import { NotificationsWeb } from './web.ts';

export { CHANNELS, type ChannelId, type LocalNotice, noticeTag } from './definitions.ts';

/** The part of @capacitor/local-notifications the app calls. */
interface CapLocalNotifications {
  createChannel(c: {
    id: string;
    name: string;
    description: string;
    importance: 1 | 2 | 3 | 4 | 5;
    visibility?: number;
    sound?: string;
    vibration: boolean;
    lights: boolean;
  }): Promise<void>;
  schedule(o: {
    notifications: {
      id: number;
      title: string;
      body: string;
      channelId: string;
      extra?: Record<string, string>;
      ongoing?: boolean;
      autoCancel?: boolean;
      smallIcon?: string;
      iconColor?: string;
    }[];
  }): Promise<unknown>;
  cancel(o: { notifications: { id: number }[] }): Promise<void>;
  addListener(
    event: 'localNotificationActionPerformed',
    fn: (a: { notification?: { extra?: Record<string, unknown> } }) => void,
  ): Promise<PluginListenerHandle>;
}

function fromCapacitor(p: CapLocalNotifications): NotificationsPlugin {
  let wired = false;
  return {
    async init(channels: readonly ChannelSpec[], onTap) {
      for (const c of channels) {
        await p.createChannel({
          id: c.id,
          name: c.name,
          description: c.description,
          importance: c.importance,
          vibration: c.vibration,
          lights: c.lights,
        });
      }
      if (wired) return;
      await p.addListener('localNotificationActionPerformed', (a) => {
        const extra = a?.notification?.extra ?? {};
        const id = typeof extra.fixture_id === 'string' ? extra.fixture_id : '';
        const url = typeof extra.url === 'string' ? extra.url : '';
        onTap(id, url);
      });
      wired = true;
    },
    async show(n: LocalNotice) {
      await p.schedule({
        notifications: [
          {
            id: n.id,
            title: n.title,
            body: n.body,
            channelId: n.channel,
            extra: { fixture_id: n.fixtureId ?? '', url: n.url ?? '' },
            ongoing: n.ongoing === true,
            autoCancel: n.ongoing !== true,
            smallIcon: 'ic_stat_rovi',
            iconColor: n.color,
          },
        ],
      });
    },
    async cancel(id: number) {
      await p.cancel({ notifications: [{ id }] });
    },
  };
}

function pick(): NotificationsPlugin {
  if (isNativePlatform()) {
    return fromCapacitor(LocalNotifications as unknown as CapLocalNotifications);
  }
  return new NotificationsWeb();
}

export const LocalNotifs: NotificationsPlugin = pick();
