// The overlay side of the service, as the bubble entry uses it. In the Android package's bubble window the
// native side injects `KorvexBubble` (BubbleService.PageBridge) and calls `__korvexBubbleData` with each
// data message; in a browser the hand-off is in localStorage and the rest goes over a BroadcastChannel.
// Kept free of the app's modules so the bubble's script stays small.

import { HANDOFF_KEY, OVERLAY_CHANNEL, type OverlayMessage } from './definitions.ts';

export interface OverlaySide {
  readHandoff(): string | null;
  onData(fn: (text: string) => void): () => void;
  /** true when the app took the match; false when nothing answered in time. */
  openMatch(link: string, timeoutMs?: number): Promise<boolean>;
  /** Asks the app to close the window holding the bubble. */
  close(): void;
  dispose(): void;
}

/** What BubbleService offers the page (Java's @JavascriptInterface methods answer at once). */
export interface KorvexBubbleBridge {
  readHandoff(): string | null;
  openMatch(link: string): boolean;
  close(): void;
}

interface BubbleWindow {
  KorvexBubble?: KorvexBubbleBridge;
  __korvexBubbleData?: (text: string) => void;
}

export function androidSide(k: KorvexBubbleBridge, win: BubbleWindow): OverlaySide {
  const dataFns = new Set<(text: string) => void>();
  win.__korvexBubbleData = (text) => {
    if (typeof text === 'string') for (const fn of dataFns) fn(text);
  };
  return {
    readHandoff() {
      try {
        return k.readHandoff() ?? null;
      } catch {
        return null;
      }
    },
    onData(fn) {
      dataFns.add(fn);
      return () => dataFns.delete(fn);
    },
    async openMatch(link) {
      try {
        return k.openMatch(link) === true;
      } catch {
        return false;
      }
    },
    close() {
      try {
        k.close();
      } catch {
        // the window goes with the service
      }
    },
    dispose() {
      dataFns.clear();
      win.__korvexBubbleData = undefined;
    },
  };
}

export function overlaySide(): OverlaySide {
  const win = globalThis as BubbleWindow;
  if (win.KorvexBubble) return androidSide(win.KorvexBubble, win);
  return browserSide();
}

function browserSide(): OverlaySide {
  const ch: BroadcastChannel | null =
    typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(OVERLAY_CHANNEL);
  const dataFns = new Set<(text: string) => void>();
  const answers = new Map<string, (ok: boolean) => void>();
  if (ch) {
    ch.onmessage = (e: MessageEvent<OverlayMessage>) => {
      const m = e.data;
      if (!m || typeof m !== 'object') return;
      if (m.type === 'data' && typeof m.text === 'string') for (const fn of dataFns) fn(m.text);
      if (m.type === 'openMatchAnswer') answers.get(m.req)?.(m.ok === true);
    };
  }
  return {
    readHandoff() {
      try {
        return localStorage.getItem(HANDOFF_KEY);
      } catch {
        return null;
      }
    },
    onData(fn) {
      dataFns.add(fn);
      return () => dataFns.delete(fn);
    },
    openMatch(link, timeoutMs = 1500) {
      if (!ch) return Promise.resolve(false);
      const req = `${Date.now()}-${Math.random()}`;
      return new Promise<boolean>((resolve) => {
        const done = (ok: boolean) => {
          answers.delete(req);
          clearTimeout(timer);
          resolve(ok);
        };
        const timer = setTimeout(() => done(false), timeoutMs);
        answers.set(req, done);
        ch.postMessage({ type: 'openMatch', req, link } satisfies OverlayMessage);
      });
    },
    close() {
      ch?.postMessage({ type: 'close' } satisfies OverlayMessage);
    },
    dispose() {
      dataFns.clear();
      for (const a of answers.values()) a(false);
      ch?.close();
    },
  };
}
