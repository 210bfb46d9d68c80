// Process-wide "a match screen is open", read by the rating prompt so it never interrupts a match.
// A count rather than a bool: a match opened from another match's screen (a club page in between)
// must not clear the flag when the upper one closes.
//
//   matchScreenOpened() / matchScreenClosed()   the screen's creation and disposal
//   isMatchScreenOpen()                          true while at least one is open

let open = 0;

export function matchScreenOpened(): void {
  open++;
}

export function matchScreenClosed(): void {
  open = Math.max(0, open - 1);
}

export function isMatchScreenOpen(): boolean {
  return open > 0;
}

/** How many match screens are open now (leak checks). */
export function openMatchScreens(): number {
  return open;
}
