// The overlay-window service the app uses. In a browser: the Picture-in-Picture or in-page window of
// web.ts. In the Android package there is no overlay plugin (none can be built here), so the service
// answers that the permission is refused and pins fall back to the pinned notification.
//
//   Overlay.isPermissionGranted / requestPermission / isActive / showOverlay / resizeOverlay /
//   closeOverlay / writeHandoff / shareData   (see definitions.ts)

import { isNativePlatform } from '../capacitor.ts';
import type { OverlayService } from './definitions.ts';
import { OverlayWeb } from './web.ts';

export type { OverlayService, OverlayShowOptions } from './definitions.ts';

const refused: OverlayService = {
  isPermissionGranted: async () => false,
  requestPermission: async () => false,
  isActive: async () => false,
  showOverlay: async () => {
    throw new Error('no overlay on this device');
  },
  resizeOverlay: async () => {},
  closeOverlay: async () => {},
  writeHandoff: async () => {},
  shareData: async () => {},
};

let impl: OverlayService | null = null;

export function overlay(): OverlayService {
  if (!impl) impl = isNativePlatform() ? refused : new OverlayWeb();
  return impl;
}

/** Test seam: a stand-in service; null goes back to the platform's own. */
export function setOverlayForTests(s: OverlayService | null): void {
  impl = s;
}
