// The one navigator of the app: a stack of pushed layers (full pages, bottom sheets, dialogs) above the
// current tree, wired to the browser history so the back button (Android's too) pops the top layer.
// `NavigatorHost` (ui/Navigator.tsx) draws the stack; anything may push, including code outside React
// (notification taps, deep links).
//
//   navKey.push(node, opts?)            push a page (a React element); resolves with the pop result
//   navKey.pushLazy(load, props, opts?) push a page whose component is loaded on demand (code-split)
//   navKey.replace(node, opts?)         replace the top page (push when the stack is empty)
//   navKey.pop(result?)                 close the top layer; false when nothing was open
//   navKey.popToRoot()                  close every layer
//   navKey.close(id, result?)           close one layer (and any above it), e.g. a sheet closing itself
//   navKey.canPop()                     whether a layer is open
//   navKey.isReady()                    whether the host is drawing (hand-offs wait for it)
//   navKey.entries() / subscribe(fn)    stack snapshot and change listener (for the host)
//
// Layer options: `kind` "page" | "sheet" | "dialog", `style` (CSS variables of the page's theme),
// `dismissible` (a tap on the scrim closes a sheet/dialog; default true).

import type { ComponentType, CSSProperties, ReactNode } from 'react';

export type LayerKind = 'page' | 'sheet' | 'dialog';

export type PageLoader<P> = () => Promise<ComponentType<P> | { default: ComponentType<P> }>;

export interface LayerOptions {
  kind?: LayerKind;
  style?: CSSProperties;
  dismissible?: boolean;
  /** Accessible name of the layer. */
  label?: string;
}

export interface NavEntry {
  id: number;
  kind: LayerKind;
  node?: ReactNode;
  load?: PageLoader<any>;
  props?: unknown;
  style?: CSSProperties;
  dismissible: boolean;
  label?: string;
  settle: (result: unknown) => void;
}

const DEPTH_KEY = 'rvDepth';

let stack: readonly NavEntry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
let historyWired = false;
let hostCount = 0;
/** How many of our entries the browser history holds above the root, as far as we have moved it. */
let historyDepth = 0;

function emit(): void {
  for (const fn of [...listeners]) fn();
}

function hasHistory(): boolean {
  return typeof window !== 'undefined' && typeof window.history?.pushState === 'function';
}

function depthOf(state: unknown): number {
  const d = state && typeof state === 'object' ? (state as Record<string, unknown>)[DEPTH_KEY] : undefined;
  return typeof d === 'number' && d >= 0 ? d : 0;
}

/** A history step we asked for and the browser has not reported yet. */
let stepping: ReturnType<typeof setTimeout> | null = null;
/** The depth that step lands on, to tell it from the user's own back. */
let stepTarget = -1;
const STEP_TIMEOUT_MS = 1000;

/** History entries for layers pushed while a step back was on its way (pushing then would be undone). */
function pushMissing(): void {
  if (!hasHistory()) return;
  try {
    while (historyDepth < stack.length) {
      window.history.pushState({ [DEPTH_KEY]: historyDepth + 1 }, '');
      historyDepth++;
    }
  } catch {
    // in-memory only
  }
}

/**
 * Steps the browser back over entries of layers the app closed itself, so the back button never lands
 * on a dead entry. One step at a time: browsers fold several `go()` calls of one task into one.
 */
function syncHistory(): void {
  if (stepping || !hasHistory()) return;
  const extra = historyDepth - stack.length;
  if (extra <= 0) return;
  stepTarget = historyDepth - extra;
  stepping = setTimeout(() => {
    stepping = null;
    pushMissing();
  }, STEP_TIMEOUT_MS);
  try {
    window.history.go(-extra);
  } catch {
    clearTimeout(stepping);
    stepping = null;
  }
}

/** Back (or a history jump) to depth d: close every layer above it. */
function onPopState(e: PopStateEvent): void {
  const depth = depthOf(e.state);
  // Our own step back: layers pushed since it was asked for stay open.
  const own = stepping !== null && depth === stepTarget;
  if (stepping) clearTimeout(stepping);
  stepping = null;
  historyDepth = depth;
  if (own) pushMissing();
  else if (stack.length > depth) {
    const closed = stack.slice(depth);
    stack = stack.slice(0, depth);
    emit();
    for (const entry of closed.reverse()) entry.settle(undefined);
  }
  // layers closed while the step was on its way
  syncHistory();
}

function wireHistory(): void {
  if (historyWired || !hasHistory()) return;
  historyWired = true;
  try {
    const state = window.history.state;
    const base = state && typeof state === 'object' ? state : {};
    window.history.replaceState({ ...base, [DEPTH_KEY]: 0 }, '');
  } catch {
    // a sandboxed page without history still navigates in memory
  }
  window.addEventListener('popstate', onPopState);
}

function add(partial: Omit<NavEntry, 'id' | 'settle' | 'kind' | 'dismissible'>, opts: LayerOptions = {}) {
  wireHistory();
  return new Promise<any>((resolve) => {
    const entry: NavEntry = {
      ...partial,
      id: nextId++,
      kind: opts.kind ?? 'page',
      style: opts.style,
      dismissible: opts.dismissible ?? true,
      label: opts.label,
      settle: resolve,
    };
    stack = [...stack, entry];
    if (hasHistory() && !stepping) {
      try {
        window.history.pushState({ [DEPTH_KEY]: stack.length }, '');
        historyDepth = stack.length;
      } catch {
        // in-memory only
      }
    }
    emit();
  });
}

/**
 * Closes the top `count` layers and steps history back as far. The lowest closed layer settles with
 * `result` (for `pop` that is the top one); layers above it settle with undefined.
 */
function close(count: number, result?: unknown): number {
  const n = Math.min(count, stack.length);
  if (n <= 0) return 0;
  const closed = stack.slice(stack.length - n);
  stack = stack.slice(0, stack.length - n);
  emit();
  closed.forEach((e, i) => {
    e.settle(i === 0 ? result : undefined);
  });
  syncHistory();
  return n;
}

function pop(result?: unknown): boolean {
  return close(1, result) === 1;
}

export const navKey = {
  push<T = unknown>(node: ReactNode, opts?: LayerOptions): Promise<T | undefined> {
    return add({ node }, opts);
  },

  pushLazy<P extends object, T = unknown>(
    load: PageLoader<P>,
    props: P,
    opts?: LayerOptions,
  ): Promise<T | undefined> {
    return add({ load, props }, opts);
  },

  replace<T = unknown>(node: ReactNode, opts?: LayerOptions): Promise<T | undefined> {
    const top = stack[stack.length - 1];
    if (!top) return add({ node }, opts);
    return new Promise<any>((resolve) => {
      const entry: NavEntry = {
        id: nextId++,
        node,
        kind: opts?.kind ?? 'page',
        style: opts?.style,
        dismissible: opts?.dismissible ?? true,
        label: opts?.label,
        settle: resolve,
      };
      stack = [...stack.slice(0, -1), entry];
      emit();
      top.settle(undefined);
    });
  },

  pop,

  popToRoot(): void {
    close(stack.length);
  },

  /** Close the layer `id` (and any layer above it); false when it is no longer open. */
  close(id: number, result?: unknown): boolean {
    const i = stack.findIndex((e) => e.id === id);
    return i >= 0 && close(stack.length - i, result) > 0;
  },

  /** Whether a `NavigatorHost` is on screen (pages pushed before that wait in the stack). */
  isReady(): boolean {
    return hostCount > 0;
  },

  /** Called by the host on mount; returns the unmount callback. */
  attachHost(): () => void {
    hostCount++;
    wireHistory();
    return () => {
      hostCount--;
    };
  },

  canPop(): boolean {
    return stack.length > 0;
  },

  entries(): readonly NavEntry[] {
    return stack;
  },

  subscribe(fn: () => void): () => void {
    listeners.add(fn);
    return () => {
      listeners.delete(fn);
    };
  },
};

/** Test seam: drop every layer at once, leaving the browser history alone. */
export function resetNavForTests(): void {
  const closed = stack;
  stack = [];
  historyDepth = 0;
  if (stepping) clearTimeout(stepping);
  stepping = null;
  emit();
  for (const e of closed) e.settle(undefined);
}
