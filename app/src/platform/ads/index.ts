// Advertising views.
//
//   Ads.available                          false in a browser
//   Ads.setHandler(channel, fn)            incoming calls of app.korvex/ads_banner or app.korvex/ads_mrec
//   Ads.createView(viewType, rect)         a native view over rect -> { place(rect), dispose() }
//   AD_CHANNEL, AD_VIEW_TYPE               the names both sides agree on

import { ownPlugin } from '../capacitor.ts';
import {
  ADS_PLUGIN_NAME,
  type AdCallHandler,
  type AdRect,
  type AdsPlugin,
  type AdsPluginBridge,
  type AdViewHandle,
} from './definitions.ts';
import { AdsWeb } from './web.ts';

export {
  AD_CHANNEL,
  AD_VIEW_TYPE,
  type AdBox,
  type AdCallHandler,
  type AdKind,
  type AdRect,
  type AdsPlugin,
  type AdViewHandle,
} from './definitions.ts';

const ignore = () => {};

/** The Android plugin seen through the channel interface; every call is guarded. */
export function fromBridge(p: AdsPluginBridge): AdsPlugin {
  const handlers = new Map<string, AdCallHandler>();
  let listening = false;
  let nextId = 1;
  const listen = () => {
    if (listening) return;
    listening = true;
    try {
      Promise.resolve(
        p.addListener('call', (e) => {
          const handler = typeof e?.channel === 'string' ? handlers.get(e.channel) : undefined;
          if (!handler || typeof e.method !== 'string') return;
          try {
            handler(e.method, e.argument);
          } catch {
            // the answer is null either way
          }
        }),
      ).catch(ignore);
    } catch {
      // no events: the slots stay as they are
    }
  };
  const guard = (run: () => Promise<void>) => {
    try {
      run().catch(ignore);
    } catch {
      // the native side is gone
    }
  };
  return {
    available: true,
    setHandler(channel, handler) {
      handlers.set(channel, handler);
      listen();
    },
    createView(viewType: string, rect: AdRect): AdViewHandle {
      const id = `ad${nextId++}`;
      let gone = false;
      guard(() => p.createView({ id, viewType, ...rect }));
      return {
        place(r) {
          if (!gone) guard(() => p.placeView({ id, ...r }));
        },
        dispose() {
          if (gone) return;
          gone = true;
          guard(() => p.disposeView({ id }));
        },
      };
    },
  };
}

function pick(): AdsPlugin {
  const bridge = ownPlugin<AdsPluginBridge>(ADS_PLUGIN_NAME);
  return bridge ? fromBridge(bridge) : new AdsWeb();
}

export const Ads: AdsPlugin = pick();
