// The process-wide "a match is live" flag shared by the repository cache and the poll gate.
// Written by `Data.fixtures` and by the matches tab's live refresh (through `LivePoll.setMatchLive`).

let matchLive = false;

export function isMatchLive(): boolean {
  return matchLive;
}

export function setMatchLive(live: boolean): void {
  matchLive = live;
}
