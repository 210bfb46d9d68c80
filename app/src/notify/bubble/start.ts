// The app's side of the bubble: start it for a pinned match, stop it on unpin.
//
//   startBubble(fixtureId, color) -> null when the bubble shows, else the Arabic reason
//   stopBubble()                   closes the window if one is open; never fails

import { overlay } from '../../platform/overlay/index.ts';

export const BUBBLE_WIDTH = 206;
export const BUBBLE_HEIGHT = 34;
/** The bubble may not listen yet when the window opens: the hand-off is repeated after these waits. */
export const RESEND_FIRST_MS = 900;
export const RESEND_SECOND_MS = 1500;

export const OVERLAY_REFUSED = 'محتاجين إذن «العرض فوق التطبيقات الأخرى» عشان الفقاعة تشتغل';
export const BUBBLE_FAILED = 'الفقاعة مشتغلتش على الموبايل ده';

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function startBubble(fixtureId: string, color: string): Promise<string | null> {
  const o = overlay();
  try {
    if (!(await o.isPermissionGranted()) && !(await o.requestPermission())) return OVERLAY_REFUSED;
  } catch {
    return BUBBLE_FAILED;
  }
  const text = JSON.stringify({ fid: fixtureId, color });
  try {
    if (await o.isActive()) await o.closeOverlay();
    await o.writeHandoff(text).catch(() => {});
    await o.showOverlay({
      width: BUBBLE_WIDTH,
      height: BUBBLE_HEIGHT,
      dragging: true,
      notificationTitle: 'روفي تانزا',
      notificationText: 'متابعة الماتش',
    });
    await o.resizeOverlay(BUBBLE_WIDTH, BUBBLE_HEIGHT, true).catch(() => {});
    await wait(RESEND_FIRST_MS);
    await o.writeHandoff(text).catch(() => {});
    await o.shareData(text);
    await wait(RESEND_SECOND_MS);
    await o.shareData(text);
    return null;
  } catch {
    return BUBBLE_FAILED;
  }
}

export async function stopBubble(): Promise<void> {
  try {
    const o = overlay();
    if (await o.isActive()) await o.closeOverlay();
  } catch {
    // nothing to tell the user
  }
}
