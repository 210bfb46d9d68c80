// Advertising views. The native Android layer owns the ad SDK and draws its views (types "startio_banner"
// and "startio_mrec") over the rectangle the page keeps free for them; it reports whether a view holds an
// ad on the channels app.korvex/ads_banner and app.korvex/ads_mrec (method `state`, argument true when
// filled). Native only: a browser has no ad provider, so every view it is asked for reports empty.

export type AdKind = 'banner' | 'mrec';

export const AD_VIEW_TYPE: Readonly<Record<AdKind, string>> = {
  banner: 'startio_banner',
  mrec: 'startio_mrec',
};

export const AD_CHANNEL: Readonly<Record<AdKind, string>> = {
  banner: 'app.korvex/ads_banner',
  mrec: 'app.korvex/ads_mrec',
};

/** A box in CSS pixels of the page's viewport. */
export interface AdBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Where the native view goes, and the part of it the page shows (its slot collapsed, or scrolled under
 * the header): the native side cuts the view, and its touches, to `visible`.
 */
export interface AdRect extends AdBox {
  visible: AdBox;
}

/** An incoming call on a channel: method name and its one argument; the return value is the answer. */
export type AdCallHandler = (method: string, argument: unknown) => unknown;

export interface AdViewHandle {
  /** The host box moved or changed size (0 high: the view is hidden but kept). */
  place(rect: AdRect): void;
  dispose(): void;
}

export interface AdsPlugin {
  /** True where a native ad provider exists. */
  readonly available: boolean;
  /** Sets the handler of a channel's incoming calls; a later one replaces it. */
  setHandler(channel: string, handler: AdCallHandler): void;
  /** Creates the native view of that type over `rect`. */
  createView(viewType: string, rect: AdRect): AdViewHandle;
}

/** Name under which the Android side registers its Capacitor plugin. */
export const ADS_PLUGIN_NAME = 'KorvexAds';

/**
 * What the Android plugin offers. Capacitor events carry no answer, so the `call` event stands for a
 * channel call whose answer is null.
 */
export interface AdsPluginBridge {
  createView(o: { id: string; viewType: string } & AdRect): Promise<void>;
  placeView(o: { id: string } & AdRect): Promise<void>;
  disposeView(o: { id: string }): Promise<void>;
  addListener(
    event: 'call',
    fn: (e: { channel?: unknown; method?: unknown; argument?: unknown }) => void,
  ): Promise<unknown> | unknown;
}
