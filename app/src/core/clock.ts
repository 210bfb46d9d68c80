// The one source of "now" for every timer, clock and cache in the app, so tests move time instead of
// waiting.
//
//   nowMs()                  current instant, epoch milliseconds
//   now()                    the same as a Date (a fresh object each call)
//   setNowForTests(fn|null)  replace the time source; null restores the real clock

let source: () => number = () => Date.now();

export function nowMs(): number {
  return source();
}

export function now(): Date {
  return new Date(source());
}

export function setNowForTests(fn: (() => number) | null): void {
  source = fn ?? (() => Date.now());
}
