// The overlay side of the service, as the bubble entry uses it in a browser: the hand-off from
// localStorage, data messages and the open-match call over a BroadcastChannel. Kept free of the app's
// modules so the bubble's script stays small.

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

export function overlaySide(): OverlaySide {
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
