// The overlay window in a browser: a Document Picture-in-Picture window (it floats over other
// applications) where the browser offers one, otherwise a small draggable window inside the page. Either
// way it holds bubble.html in a frame, so the bubble runs as its own instance; the hand-off and data
// messages go through localStorage and a BroadcastChannel.

import { openMatchLink } from '../native/web.ts';
import {
  type FrameMessage,
  HANDOFF_KEY,
  OVERLAY_CHANNEL,
  type OverlayMessage,
  type OverlayService,
  type OverlayShowOptions,
} from './definitions.ts';

/**
 * The one call of the Document Picture-in-Picture API used here. showOverlay looks it up on window
 * and takes the in-page path when it is absent.
 */
interface PipApi {
  requestWindow(o: { width: number; height: number }): Promise<Window>;
}

const IN_PAGE_ID = 'rovi-bubble-window';

function bubbleUrl(): string {
  // Made absolute against the app page, so the address does not depend on which document the frame
  // ends up in.
  return new URL('bubble.html', document.baseURI).toString();
}

function frameFor(doc: Document, width: number, height: number): HTMLIFrameElement {
  const f = doc.createElement('iframe');
  f.src = bubbleUrl();
  f.title = 'نتيجة الماتش المثبّتة';
  f.setAttribute('allowtransparency', 'true');
  f.style.cssText = `width:${width}px;height:${height}px;border:0;display:block;background:transparent;color-scheme:normal`;
  return f;
}

export class OverlayWeb implements OverlayService {
  /**
   * showOverlay clears both pip and box through closeOverlay before it sets one of them.
   */
  private pip: Window | null = null;
  private box: HTMLDivElement | null = null;
  private channel: BroadcastChannel | null = null;
  /**
   * Pixels dragged away from the top-centre starting place. It outlives a single drag, so the next
   * one continues from there.
   */
  private offset = { x: 0, y: 0 };

  /** A cover over the frame that drags the window; a press that does not move is the bubble's tap. */
  private grip(frame: HTMLIFrameElement): HTMLDivElement {
    const g = document.createElement('div');
    g.style.cssText = 'position:absolute;inset:0;touch-action:none;cursor:grab';
    let from: { x: number; y: number; base: { x: number; y: number } } | null = null;
    let moved = false;
    g.addEventListener('pointerdown', (e) => {
      // The offset is copied at the press and each move is measured from that copy: with a base x
      // of 10, a pointer going from 100 to 130 gives 40, however many move events came between.
      from = { x: e.clientX, y: e.clientY, base: { ...this.offset } };
      moved = false;
      g.setPointerCapture(e.pointerId);
    });
    g.addEventListener('pointermove', (e) => {
      if (!from || !this.box) return;
      const dx = e.clientX - from.x;
      const dy = e.clientY - from.y;
      // Up to 6 pixels of travel still counts as a tap: 3 across and 4 down is a distance of 5.
      // Once moved is set, returning to the start does not make it a tap again.
      if (!moved && Math.hypot(dx, dy) <= 6) return;
      moved = true;
      this.offset = { x: from.base.x + dx, y: from.base.y + dy };
      // The -50% repeats the centring from showOverlay; without it the first drag would shift the
      // box right by half its width.
      this.box.style.transform = `translate(calc(-50% + ${this.offset.x}px), ${this.offset.y}px)`;
    });
    const end = (e: PointerEvent, tap: boolean) => {
      if (!from) return;
      from = null;
      if (!tap || moved) return;
      const r = frame.getBoundingClientRect();
      // Turns page coordinates into the frame's own: a release at x 200 over a frame whose left
      // edge is at 150 becomes 50.
      const m: FrameMessage = { type: 'rovi-bubble-tap', x: e.clientX - r.left, y: e.clientY - r.top };
      frame.contentWindow?.postMessage(m, location.origin);
    };
    g.addEventListener('pointerup', (e) => end(e, true));
    g.addEventListener('pointercancel', (e) => end(e, false));
    return g;
  }

  /** Answers the bubble: a tap focuses the app and opens the match through the native channel. */
  private listen(): void {
    // One channel serves every later show and shareData call; closeOverlay leaves it open, so
    // repeated calls add no second listener.
    if (this.channel || typeof BroadcastChannel === 'undefined') return;
    this.channel = new BroadcastChannel(OVERLAY_CHANNEL);
    this.channel.onmessage = (e: MessageEvent<OverlayMessage>) => {
      const m = e.data;
      if (!m || typeof m !== 'object') return;
      if (m.type === 'openMatch') {
        try {
          window.focus();
        } catch {
          // focusing is a courtesy
        }
        const ok = openMatchLink(String(m.link));
        // The request's own id goes back with the answer, because the bubble looks up its waiting
        // promise by it.
        this.channel?.postMessage({ type: 'openMatchAnswer', req: m.req, ok } satisfies OverlayMessage);
      } else if (m.type === 'close') {
        void this.closeOverlay();
      }
    };
  }

  async isPermissionGranted(): Promise<boolean> {
    return true;
  }

  async requestPermission(): Promise<boolean> {
    return true;
  }

  async isActive(): Promise<boolean> {
    // A window the user closed, or a box taken out of the page, counts as inactive even while its
    // field is still set.
    return (this.pip !== null && !this.pip.closed) || (this.box?.isConnected ?? false);
  }

  async showOverlay(o: OverlayShowOptions): Promise<void> {
    this.listen();
    await this.closeOverlay();
    const pipApi = (window as { documentPictureInPicture?: PipApi }).documentPictureInPicture;
    if (pipApi) {
      try {
        const w = await pipApi.requestWindow({ width: o.width, height: o.height });
        w.document.body.style.cssText = 'margin:0;background:#000;overflow:hidden';
        w.document.body.append(frameFor(w.document, o.width, o.height));
        w.addEventListener('pagehide', () => {
          // A late pagehide from a replaced window must not clear the reference to its successor.
          if (this.pip === w) this.pip = null;
        });
        this.pip = w;
        return;
      } catch {
        // no user gesture left, or the browser refused: the in-page window below
      }
    }
    const box = document.createElement('div');
    box.id = IN_PAGE_ID;
    box.style.cssText =
      'position:fixed;top:max(6px, env(safe-area-inset-top));left:50%;transform:translate(-50%,0);z-index:2147483000;touch-action:none';
    const frame = frameFor(document, o.width, o.height);
    // The grip is absolutely positioned inside the fixed box, so it covers the frame and receives
    // the pointer in its place.
    box.append(frame, this.grip(frame));
    document.body.append(box);
    this.box = box;
    this.offset = { x: 0, y: 0 };
  }

  async resizeOverlay(width: number, height: number): Promise<void> {
    const f = this.box?.querySelector('iframe') ?? this.pip?.document.querySelector('iframe');
    if (f) {
      f.style.width = `${width}px`;
      f.style.height = `${height}px`;
    }
    if (this.pip && !this.pip.closed) this.pip.resizeTo(width, height);
  }

  async closeOverlay(): Promise<void> {
    if (this.pip) {
      const w = this.pip;
      // Cleared before close, so the pagehide handler finds nothing left to do.
      this.pip = null;
      if (!w.closed) w.close();
    }
    if (this.box) {
      this.box.remove();
      this.box = null;
    }
  }

  async writeHandoff(text: string): Promise<void> {
    // A full or blocked store throws here, which rejects the promise.
    localStorage.setItem(HANDOFF_KEY, text);
  }

  async shareData(text: string): Promise<void> {
    this.listen();
    // A BroadcastChannel does not deliver to the object that posted, so listen's handler never
    // sees this message. Without channel support nothing is sent.
    this.channel?.postMessage({ type: 'data', text } satisfies OverlayMessage);
  }
}
