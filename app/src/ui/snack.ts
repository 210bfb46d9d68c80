// Snack bars: short messages at the bottom of the screen, one at a time, in the order asked.
// `SnackHost` (ui/SnackHost.tsx) draws them.
//
//   showSnack(text, { duration?, tone?, className?, action? })   queue a message (duration SNACK_SHORT_MS by default)
//   SNACK_SHORT_MS   2 s: input and save messages
//   SNACK_LONG_MS    4 s: pin, advertising and profile messages
//   currentSnack() / subscribeSnack(fn)      for the host
//   setSnackFrame({ theme, bar })            the screen's colours and the bottom bar to stay above
//
// The host sits above every screen, outside their themes, so a screen with its own colours and a bar
// along the bottom (the shell) tells it both; a full page pushed over that screen brings its own colours.

/** Input and save messages. */
export const SNACK_SHORT_MS = 2000;
/** Pin, advertising and profile messages. */
export const SNACK_LONG_MS = 4000;

export interface Snack {
  id: number;
  text: string;
  duration: number;
  tone: 'info' | 'error';
  /** A screen's own look for its messages (a class its stylesheet defines). */
  className?: string;
  /** A button on the message; tapping it runs `run` and closes the message. */
  action?: SnackAction;
}

export interface SnackAction {
  label: string;
  run: () => void;
}

let queue: Snack[] = [];
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();

function emit(): void {
  for (const fn of [...listeners]) fn();
}

function startTimer(): void {
  if (timer || !queue.length) return;
  timer = setTimeout(() => {
    timer = null;
    queue = queue.slice(1);
    emit();
    startTimer();
  }, queue[0].duration);
}

export function showSnack(
  text: string,
  opts: { duration?: number; tone?: 'info' | 'error'; className?: string; action?: SnackAction } = {},
): void {
  if (!text) return;
  queue = [
    ...queue,
    {
      id: nextId++,
      text,
      duration: opts.duration ?? SNACK_SHORT_MS,
      tone: opts.tone ?? 'info',
      className: opts.className,
      action: opts.action,
    },
  ];
  emit();
  startTimer();
}

/** Close the message on screen now; the next one (if any) follows. */
export function dismissSnack(): void {
  if (!queue.length) return;
  if (timer) clearTimeout(timer);
  timer = null;
  queue = queue.slice(1);
  emit();
  startTimer();
}

export interface SnackFrame {
  /** CSS variables of the screen's theme (`--rv-card2`, `--rv-text`, ...). */
  theme?: Readonly<Record<string, string>>;
  /** The bar along the bottom edge that snack bars sit above, never over. */
  bar?: HTMLElement | null;
}

let frame: SnackFrame | null = null;

/** Until the returned function runs (or another frame is set). */
export function setSnackFrame(next: SnackFrame): () => void {
  frame = next;
  emit();
  return () => {
    if (frame !== next) return;
    frame = null;
    emit();
  };
}

export function snackFrame(): SnackFrame | null {
  return frame;
}

export function currentSnack(): Snack | null {
  return queue[0] ?? null;
}

export function subscribeSnack(fn: () => void): () => void {
  listeners.add(fn);
  return () => {
    listeners.delete(fn);
  };
}

/** Test seam: forget every queued message. */
export function resetSnacksForTests(): void {
  if (timer) clearTimeout(timer);
  timer = null;
  queue = [];
  frame = null;
  emit();
}
