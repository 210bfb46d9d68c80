// Whether the app can reach its data right now, and the moments it may have come back: the device's
// network (`navigator.onLine` and its events), the backend's answers (every request of the one client
// reports here), and the app's return to the foreground (wired by the composition root, since the life
// cycle is a platform service).
//
//   netOnline()            the device says it has a network
//   backendReachable()     the last backend request got an answer (true until one fails to)
//   cutOff()               either of the two is false: nothing on screen is being refreshed
//   noteAnswered() / noteUnreachable()   reports from the client's fetch
//   subscribeNet(fn)       fn() on every change of the two flags; returns unsubscribe
//   onComeBack(fn)         fn() when the network returns, the backend answers again after failing, or the
//                          app comes back to the foreground; returns unsubscribe
//   installForeground(subscribe)   the life-cycle source: subscribe(cb) calls cb(true) on resume

type Fn = () => void;

let online = typeof navigator === 'undefined' || navigator.onLine !== false;
let reachable = true;
const changeFns = new Set<Fn>();
const backFns = new Set<Fn>();
let windowWired = false;
let foregroundOff: Fn | null = null;

function emit(set: Set<Fn>): void {
  for (const fn of [...set]) {
    try {
      fn();
    } catch {
      // one listener's failure must not keep the others from hearing it
    }
  }
}

function setOnline(next: boolean): void {
  if (next === online) return;
  online = next;
  emit(changeFns);
  if (next) emit(backFns);
}

function wireWindow(): void {
  if (windowWired || typeof window === 'undefined') return;
  windowWired = true;
  window.addEventListener('online', () => setOnline(true));
  window.addEventListener('offline', () => setOnline(false));
}

export function netOnline(): boolean {
  wireWindow();
  return online;
}

export function backendReachable(): boolean {
  return reachable;
}

export function cutOff(): boolean {
  return !netOnline() || !reachable;
}

export function noteAnswered(): void {
  // an answer also proves the network is there, whatever the last event said
  if (!online) setOnline(true);
  if (reachable) return;
  reachable = true;
  emit(changeFns);
  emit(backFns);
}

export function noteUnreachable(): void {
  if (!reachable) return;
  reachable = false;
  emit(changeFns);
}

export function subscribeNet(fn: Fn): Fn {
  wireWindow();
  changeFns.add(fn);
  return () => {
    changeFns.delete(fn);
  };
}

export function onComeBack(fn: Fn): Fn {
  wireWindow();
  backFns.add(fn);
  return () => {
    backFns.delete(fn);
  };
}

export function installForeground(subscribe: (onResume: (front: boolean) => void) => Fn): void {
  foregroundOff?.();
  foregroundOff = subscribe((front) => {
    if (front) emit(backFns);
  });
}

/** Test seam: the flags as on a fresh start (listeners are kept). */
export function resetNetForTests(next: { online?: boolean; reachable?: boolean } = {}): void {
  online = next.online ?? true;
  reachable = next.reachable ?? true;
}
