// Second entry (bubble.html): the overlay window's own instance. No backend client and no sign-in: plain
// fetch against /rest/v1 with the anonymous key.

import { config } from '../../core/config.ts';
import { overlaySide } from '../../platform/overlay/bubbleSide.ts';
import { HEAD_TIMEOUT_MS } from './logic.ts';
import { BubbleView } from './view.ts';
import './bubble.css';

async function get(path: string): Promise<unknown[]> {
  const key = config.supabaseAnonKey;
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), HEAD_TIMEOUT_MS);
  let res: Response;
  try {
    res = await fetch(`${config.supabaseUrl}/rest/v1/${path}`, {
      headers: { apikey: key, Authorization: `Bearer ${key}` },
      signal: ctrl.signal,
    });
  } finally {
    // the 8 s are for the head of the answer
    clearTimeout(timer);
  }
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  const body: unknown = await res.json();
  if (!Array.isArray(body)) throw new Error('not an array');
  return body;
}

/** The web form of a match link: the app opened at that match. */
function launch(link: string): void {
  const id = link.slice(link.lastIndexOf('/') + 1);
  try {
    window.open(new URL(`index.html?match=${encodeURIComponent(id)}`, document.baseURI).toString(), '_blank');
  } catch {
    // nothing else to try
  }
}

export function bubbleMain(): BubbleView | null {
  const root = document.getElementById('bubble');
  if (!root) return null;
  const view = new BubbleView(root, { get, side: overlaySide(), now: () => Date.now(), launch });
  addEventListener('pagehide', () => view.dispose());
  view.start();
  return view;
}

export function overlayMain(): void {
  bubbleMain();
}

overlayMain();
