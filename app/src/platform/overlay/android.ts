// The overlay-window service inside the Android package: our KorvexOverlay plugin (app/android
// KorvexOverlayPlugin, BubbleService). The window holds the same bubble.html in a WebView of its own;
// the explanation shown before Android's permission page is the app's text, here.

import { CHANNELS } from '../notifications/definitions.ts';
import type { OverlayService } from './definitions.ts';

export const OVERLAY_PLUGIN_NAME = 'KorvexOverlay';

/** Shown before the system's draw-over-apps page opens. */
export const OVERLAY_PERMISSION_ASK = {
  title: 'نخلي النتيجة قدامك',
  message:
    'عشان نتيجة الماتش تفضل ظاهرة فوق أي تطبيق وانت بتستخدم موبايلك، محتاجين إذن «العرض فوق التطبيقات الأخرى». هنفتحلك الإعدادات، شغّل الإذن لـ «روفي تانزا» وارجع.',
  confirm: 'افتح الإعدادات',
  cancel: 'مش دلوقتي',
} as const;

export interface OverlayPluginBridge {
  canDrawOverlays(): Promise<{ value?: boolean }>;
  requestPermission(o: typeof OVERLAY_PERMISSION_ASK): Promise<{ value?: boolean }>;
  isActive(): Promise<{ value?: boolean }>;
  show(o: {
    width: number;
    height: number;
    dragging: boolean;
    title: string;
    text: string;
    channelId: string;
    channelName: string;
  }): Promise<void>;
  resize(o: { width: number; height: number; dragging: boolean }): Promise<void>;
  close(): Promise<void>;
  writeHandoff(o: { text: string }): Promise<void>;
  shareData(o: { text: string }): Promise<void>;
}

/** The service's ongoing notice goes on the "pinned" channel, the pin's own. */
const PINNED = CHANNELS.find((c) => c.id === 'pinned');

export function fromBridge(p: OverlayPluginBridge): OverlayService {
  return {
    isPermissionGranted: async () => (await p.canDrawOverlays())?.value === true,
    requestPermission: async () => (await p.requestPermission(OVERLAY_PERMISSION_ASK))?.value === true,
    isActive: async () => (await p.isActive())?.value === true,
    showOverlay: (o) =>
      p.show({
        width: o.width,
        height: o.height,
        dragging: o.dragging,
        title: o.notificationTitle,
        text: o.notificationText,
        channelId: PINNED?.id ?? 'pinned',
        channelName: PINNED?.name ?? '',
      }),
    resizeOverlay: (width, height, dragging) => p.resize({ width, height, dragging }),
    closeOverlay: () => p.close(),
    writeHandoff: (text) => p.writeHandoff({ text }),
    shareData: (text) => p.shareData({ text }),
  };
}
