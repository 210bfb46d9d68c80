import {
  AD_CHANNEL,
  AD_VIEW_TYPE,
  type AdCallHandler,
  type AdsPlugin,
  type AdViewHandle,
} from './definitions.ts';

const channelOfType = new Map(
  (Object.keys(AD_VIEW_TYPE) as (keyof typeof AD_VIEW_TYPE)[]).map((k) => [AD_VIEW_TYPE[k], AD_CHANNEL[k]]),
);

/** No ad provider in a browser: a view reports empty as soon as it is created, so its slot collapses. */
export class AdsWeb implements AdsPlugin {
  readonly available = false;
  private handlers = new Map<string, AdCallHandler>();

  setHandler(channel: string, handler: AdCallHandler): void {
    this.handlers.set(channel, handler);
  }

  createView(viewType: string): AdViewHandle {
    const channel = channelOfType.get(viewType);
    const handler = channel ? this.handlers.get(channel) : undefined;
    // At once, not later: the slot collapses before the page is painted, so no empty strip shows.
    if (handler) {
      try {
        handler('state', false);
      } catch {
        // a failing handler leaves the slot as it was
      }
    }
    return { place() {}, dispose() {} };
  }
}
