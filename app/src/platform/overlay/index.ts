// The overlay-window service the app uses: in the Android package our KorvexOverlay plugin (a window over
// other apps held by a foreground service); in a browser the Picture-in-Picture or in-page window of
// web.ts.
//
//   Overlay.isPermissionGranted / requestPermission / isActive / showOverlay / resizeOverlay /
//   closeOverlay / writeHandoff / shareData   (see definitions.ts)

import { ownPlugin } from '../capacitor.ts';
import { fromBridge, OVERLAY_PLUGIN_NAME, type OverlayPluginBridge } from './android.ts';
import type { OverlayService } from './definitions.ts';
import { OverlayWeb } from './web.ts';

export type { OverlayService, OverlayShowOptions } from './definitions.ts';

let impl: OverlayService | null = null;

export function overlay(): OverlayService {
  if (!impl) {
    const bridge = ownPlugin<OverlayPluginBridge>(OVERLAY_PLUGIN_NAME);
    impl = bridge ? fromBridge(bridge) : new OverlayWeb();
  }
  return impl;
}

/** Test seam: a stand-in service; null goes back to the platform's own. */
export function setOverlayForTests(s: OverlayService | null): void {
  impl = s;
}
