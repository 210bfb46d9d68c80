// Opening what a notification points at, and the check that the app's notifications are switched on.
//
//   openFromNotification(fixtureId?, url?)  the notifications check, then the match, else the link
//   openMatchById(fixtureId)                reads the fixture and pushes the match centre
//   notificationsEnabled() / openNotificationSettings() / promptIfNotificationsOff()
//   canOpenNotificationSettings()           whether opening them from here can switch them on

import { navKey } from '../core/navKey.ts';
import type { Row } from '../core/rows.ts';
import { type Supa, supa } from '../core/supa.ts';
import { isNativePlatform } from '../platform/capacitor.ts';
import { Launcher } from '../platform/launcher/index.ts';
import { Native } from '../platform/native/index.ts';
import { type AppColors, appColorsFor } from '../theme/AppColors.ts';
import { showDialog } from '../ui/dialog.tsx';
import { webLink } from './pushPayload.ts';

export const NOTIFS_OFF_TITLE = 'الإشعارات مقفولة';
export const NOTIFS_OFF_TEXT =
  'إشعارات التطبيق مقفولة على موبايلك، فمش هيوصلك تشكيل ولا أهداف ولا نتيجة. افتح الإعدادات وشغّل الإشعارات لـ «روفي تانزا».';
export const NOTIFS_OFF_LATER = 'بعدين';
export const NOTIFS_OFF_OPEN = 'افتح إعدادات الإشعارات';

let clientOverride: Supa | null = null;
const db = () => clientOverride ?? supa();

type OpenMatch = (fixture: Row, theme: AppColors | undefined) => void | Promise<void>;

// The match centre lives in its own chunk; it is fetched when a notification first opens a match.
const openMatchDefault: OpenMatch = async (fixture, theme) => {
  const { openMatchDetail } = await import('../matches/MatchCard.tsx');
  openMatchDetail(fixture, theme ?? appColorsFor(null));
};
let openMatch: OpenMatch = openMatchDefault;

export async function notificationsEnabled(): Promise<boolean> {
  return Native.areEnabled();
}

export async function openNotificationSettings(): Promise<void> {
  await Native.openSettings();
}

/**
 * Whether `openNotificationSettings` can lead to notifications being allowed: the system settings inside
 * the app, the browser's own question while it was never answered. A page whose notifications the user
 * blocked can only be pointed at the browser's site settings.
 */
export function canOpenNotificationSettings(): boolean {
  if (isNativePlatform()) return true;
  return typeof Notification !== 'undefined' && Notification.permission === 'default';
}

// One dialog at a time: taps and hand-offs arriving while it is open do not stack a second one.
let dialogOpen: Promise<void> | null = null;

export function promptIfNotificationsOff(): Promise<void> {
  if (dialogOpen) return dialogOpen;
  const run = (async () => {
    if (await notificationsEnabled()) return;
    if (!navKey.isReady()) return;
    const open = await showDialog<boolean>({
      title: NOTIFS_OFF_TITLE,
      content: NOTIFS_OFF_TEXT,
      actions: [
        { label: NOTIFS_OFF_LATER, value: false },
        { label: NOTIFS_OFF_OPEN, value: true, primary: true },
      ],
      style: { direction: 'rtl' },
    });
    if (open) void openNotificationSettings();
  })();
  dialogOpen = run.finally(() => {
    dialogOpen = null;
  });
  return dialogOpen;
}

async function signedInUserId(): Promise<string | null> {
  try {
    const { data } = await db().auth.getSession();
    return data.session?.user.id ?? null;
  } catch {
    return null;
  }
}

export async function openMatchById(fixtureId: string): Promise<void> {
  try {
    const { data, error } = await db()
      .from('fixtures')
      .select('*')
      .eq('id', fixtureId)
      .limit(1)
      .maybeSingle();
    if (error || !data) return;
    let theme: AppColors | undefined;
    try {
      const userId = await signedInUserId();
      if (userId) {
        const p = await db()
          .from('profiles')
          .select('club_team_name')
          .eq('id', userId)
          .limit(1)
          .maybeSingle();
        if (!p.error && p.data) theme = appColorsFor(p.data.club_team_name);
      }
    } catch {
      // no club theme for this screen
    }
    await openMatch(data, theme);
  } catch {
    // silently nothing, as for an unknown id
  }
}

export async function openFromNotification(fixtureId?: string | null, url?: string | null): Promise<void> {
  await promptIfNotificationsOff();
  const id = (fixtureId ?? '').trim();
  if (id) {
    await openMatchById(id);
    return;
  }
  const link = webLink(url);
  if (link) void Launcher.open(link);
}

/** Test seams: a fake backend client, and what opening a match does (null restores both). */
export function setOpenFromForTests(client: unknown, open: OpenMatch | null): void {
  clientOverride = client as Supa | null;
  openMatch = open ?? openMatchDefault;
}
