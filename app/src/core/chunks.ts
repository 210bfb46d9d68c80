// The app's own code arriving in pieces over a network that fails: a chunk (a tab, a page, its CSS) that
// could not be fetched is fetched again, and when the server meanwhile serves another build (whose files
// have other names) the page reloads once into it. A reload within RELOAD_GUARD_MS of the last one is
// refused, so a server that keeps failing can never start a reload loop.
//
//   isChunkLoadFailure(e)        a module or its CSS could not be fetched (the texts browsers and Vite use)
//   loadChunk(load, opts?)       load(), tried again on a chunk failure (short backoff); after the last try,
//                                a changed build reloads the page once
//   entryScriptOf(html, base)    the build's entry script named by an index.html
//   buildChanged(fetchFn?)       true/false once the server's index.html could be read; null when it could not
//   reloadOnce(store?, now?)     reloads unless the page reloaded for this reason moments ago; true when it did
//   servedFromOfflineCopy()      the service worker served this page from its copy (no network at start)
//   watchBuild()                 on such a page: once the network is back, reload when the build changed

import { backoffDelay } from './backoff.ts';
import { nowMs } from './clock.ts';
import { netOnline, onComeBack } from './netState.ts';
import { OFFLINE_COPY_META } from './offlineCopy.ts';

const CHUNK_FAILURE =
  /dynamically imported module|importing a module script failed|error loading dynamically|failed to fetch|unable to preload css|loading (css )?chunk/i;

export function isChunkLoadFailure(e: unknown): boolean {
  const message =
    e instanceof Error
      ? e.message
      : typeof e === 'string'
        ? e
        : String((e as { message?: unknown })?.message ?? '');
  return CHUNK_FAILURE.test(message);
}

/** Tries after the first failure; each waits a short backoff (1-2 s, then 2-4 s). */
export const CHUNK_RETRIES = 2;
export const RELOAD_GUARD_MS = 60_000;
const RELOAD_KEY = 'rovi-reloaded-at';

type Wait = (ms: number) => Promise<void>;
const sleep: Wait = (ms) => new Promise((r) => setTimeout(r, ms));
let defaultWait: Wait = sleep;

/** Test seam: how loadChunk waits between tries (null restores the real wait). */
export function setChunkWaitForTests(wait: Wait | null): void {
  defaultWait = wait ?? sleep;
}

export async function loadChunk<T>(
  load: () => Promise<T>,
  opts: {
    retries?: number;
    wait?: Wait;
    changed?: () => Promise<boolean | null>;
    reload?: () => boolean;
  } = {},
): Promise<T> {
  const retries = opts.retries ?? CHUNK_RETRIES;
  for (let attempt = 0; ; attempt++) {
    try {
      return await load();
    } catch (e) {
      if (!isChunkLoadFailure(e)) throw e;
      if (attempt >= retries) {
        // Online and still failing: the files may be gone because another build is served now.
        if (netOnline() && (await (opts.changed ?? buildChanged)()) === true) (opts.reload ?? reloadOnce)();
        throw e;
      }
      await (opts.wait ?? defaultWait)(backoffDelay(attempt) / 2);
    }
  }
}

const ENTRY = /<script\b[^>]*\btype=["']?module["']?[^>]*\bsrc=["']?([^"'\s>]+)/i;

export function entryScriptOf(html: string, base: string): string | null {
  const m = ENTRY.exec(html);
  if (!m) return null;
  try {
    return new URL(m[1], base).href;
  } catch {
    return null;
  }
}

function currentEntry(): string | null {
  if (typeof document === 'undefined') return null;
  const el = document.querySelector<HTMLScriptElement>('script[type="module"][src]');
  return el ? el.src : null;
}

export async function buildChanged(fetchFn: typeof fetch = fetch): Promise<boolean | null> {
  const mine = currentEntry();
  if (!mine || typeof location === 'undefined') return null;
  try {
    const page = new URL('./', location.href).href;
    const res = await fetchFn(page, { cache: 'no-store', headers: { Accept: 'text/html' } });
    if (!res.ok) return null;
    const theirs = entryScriptOf(await res.text(), page);
    return theirs === null ? null : theirs !== mine;
  } catch {
    return null;
  }
}

interface Store {
  getItem(k: string): string | null;
  setItem(k: string, v: string): void;
}

function sessionStore(): Store | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

export function reloadOnce(
  store: Store | null = sessionStore(),
  now: number = nowMs(),
  reload: () => void = () => window.location.reload(),
): boolean {
  const last = Number(store?.getItem(RELOAD_KEY) ?? '');
  if (Number.isFinite(last) && last > 0 && now - last < RELOAD_GUARD_MS && now >= last) return false;
  try {
    store?.setItem(RELOAD_KEY, String(now));
  } catch {
    // without a store there is no guard: reload only when it can be recorded
    return false;
  }
  if (!store) return false;
  reload();
  return true;
}

export function servedFromOfflineCopy(): boolean {
  return (
    typeof document !== 'undefined' && document.querySelector(`meta[name="${OFFLINE_COPY_META}"]`) !== null
  );
}

/** A page started from the worker's copy: as soon as the server can be read, reload if it serves another build. */
export function watchBuild(): void {
  if (!servedFromOfflineCopy()) return;
  let done = false;
  let off: (() => void) | null = null;
  const check = async () => {
    if (done) return;
    const changed = await buildChanged();
    if (changed === null || done) return;
    done = true;
    off?.();
    if (changed) reloadOnce();
  };
  off = onComeBack(() => void check());
  void check();
}
