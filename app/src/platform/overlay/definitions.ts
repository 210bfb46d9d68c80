// The overlay-window service: a small window over everything else that hosts bubble.html as its own
// instance. The app side shows, resizes and closes it and hands it data; the overlay side reads the
// hand-off, hears data messages and asks the app to open a match.

export interface OverlayShowOptions {
  /** Logical pixels. */
  width: number;
  height: number;
  /** Touches reach the window and it can be dragged. */
  dragging: boolean;
  /** The service's own ongoing notice where the platform has one. */
  notificationTitle: string;
  notificationText: string;
}

export interface OverlayService {
  isPermissionGranted(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  isActive(): Promise<boolean>;
  showOverlay(o: OverlayShowOptions): Promise<void>;
  resizeOverlay(width: number, height: number, dragging: boolean): Promise<void>;
  closeOverlay(): Promise<void>;
  /** The "file" both instances see: the JSON text of `{ fid, color }`. */
  writeHandoff(text: string): Promise<void>;
  /** A data message to the running overlay. */
  shareData(text: string): Promise<void>;
}

/** Keys of the browser hand-off, shared by the app and the bubble entry. */
export const HANDOFF_KEY = 'rovi.bubble.handoff';
export const OVERLAY_CHANNEL = 'rovi-bubble';

/** What travels on the overlay channel. */
export type OverlayMessage =
  | { type: 'data'; text: string }
  | { type: 'openMatch'; req: string; link: string }
  | { type: 'openMatchAnswer'; req: string; ok: boolean }
  | { type: 'close' };

/**
 * The in-page window's grip takes the pointer (so a drag keeps going past the frame's edge) and hands a
 * tap to the bubble at the point, in the frame's own coordinates.
 */
export type FrameMessage = { type: 'rovi-bubble-tap'; x: number; y: number };
