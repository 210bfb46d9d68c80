// Push registration and handling (start-up's guarded block and the authentication gate call these through
// account/pushSeam.ts; `installPush` plugs them in).
//
//   setupPush()          permission, token, token refreshes; once per user per process
//   initPushHandlers()   local notifications, foreground and opened messages
//   fcmBackground(m)     a message handled with no screen running (pin updates)
//   initBubbleLinks()    incoming "open this match" and the pending match of the launch

import { installPushHooks } from '../account/pushSeam.ts';
import { nowMs } from '../core/clock.ts';
import { navKey } from '../core/navKey.ts';
import { type Supa, supa } from '../core/supa.ts';
import { Native } from '../platform/native/index.ts';
import { Push, type PushMessage, type PushPlugin } from '../platform/push/index.ts';
import { initLocalNotifs, showMatchNotice, showPin } from './localNotifs.ts';
import { openFromNotification } from './openFrom.ts';
import { PIN_ROUTE } from './pushPayload.ts';

/** The bubble hand-off: up to 20 tries, 1500 ms apart. */
export const HANDOFF_TRIES = 20;
export const HANDOFF_GAP_MS = 1500;

let clientOverride: Supa | null = null;
let push: PushPlugin = Push;
const db = () => clientOverride ?? supa();

let registeredUser: string | null = null;

async function sessionUserId(): Promise<string | null> {
  try {
    const { data } = await db().auth.getSession();
    return data.session?.user.id ?? null;
  } catch {
    return null;
  }
}

async function saveToken(userId: string, token: string): Promise<void> {
  if (!token) return;
  // `token` is the conflict column: a token that moves to another account is re-owned by it.
  await db()
    .from('fcm_tokens')
    .upsert(
      { user_id: userId, token, platform: push.platform, updated_at: new Date(nowMs()).toISOString() },
      { onConflict: 'token' },
    );
}

let signOutWired = false;

/**
 * After a sign-out this device must not show the account's notifications: the subscription goes, so the
 * sender's next push for it is refused and its row removed; signing in again registers afresh.
 */
function wireSignOut(): void {
  if (signOutWired) return;
  signOutWired = true;
  db().auth.onAuthStateChange((event) => {
    if (event !== 'SIGNED_OUT') return;
    registeredUser = null;
    void push.unregister().catch(() => {});
  });
}

export async function setupPush(): Promise<void> {
  const userId = await sessionUserId();
  if (!userId || userId === registeredUser) return;
  registeredUser = userId;
  try {
    wireSignOut();
  } catch {
    // registration still goes ahead
  }
  try {
    await push.requestPermission();
    await saveToken(userId, await push.token());
  } catch {
    // no push service, or permission refused: the app runs without push
  }
  try {
    await push.onToken((t) => void saveToken(userId, t).catch(() => {}));
  } catch {
    // no refreshes
  }
}

export function onForegroundMessage(m: PushMessage): Promise<void> {
  if (m.data.route === PIN_ROUTE) return showPin(m.data);
  return showMatchNotice(m);
}

export async function initPushHandlers(): Promise<void> {
  await initLocalNotifs();
  await push.onMessage((m) => void onForegroundMessage(m).catch(() => {}));
  await push.onOpened((m) => void openFromNotification(m.data.fixture_id, m.data.url).catch(() => {}));
}

export async function fcmBackground(m: PushMessage): Promise<void> {
  if (m.data.route === PIN_ROUTE) await showPin(m.data);
}

export async function initBubbleLinks(): Promise<void> {
  Native.onOpenMatch((id) => void openFromNotification(id).catch(() => {}));
  for (let i = 0; i < HANDOFF_TRIES; i++) {
    await new Promise((r) => setTimeout(r, HANDOFF_GAP_MS));
    if (!navKey.isReady() || !(await sessionUserId())) continue;
    const id = await Native.pendingMatch();
    if (id) await openFromNotification(id);
    return;
  }
}

/** Plugs these into start-up and the authentication gate. */
export function installPush(): void {
  installPushHooks({
    initMessaging: () => push.init(),
    initPushHandlers,
    initBubbleLinks: () => void initBubbleLinks().catch(() => {}),
    setupPush,
  });
}

/** Test seams: a fake backend client and push service; null restores both. Forgets the registered user. */
export function setPushForTests(client: unknown, plugin: PushPlugin | null): void {
  clientOverride = client as Supa | null;
  push = plugin ?? Push;
  registeredUser = null;
  signOutWired = false;
}
