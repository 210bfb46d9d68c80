// The gate every 30-second polling view asks before refreshing: every tick while a match is live, every
// sixth tick otherwise. One counter for all callers.
//
//   LIVE_POLL_PERIOD_MS        the callers' timer period
//   LivePoll.allow()           true when this tick should refresh (also pings presence while live)
//   LivePoll.matchLive / setMatchLive(bool)   the shared match-live flag

import { Data } from './data.ts';
import { isMatchLive, setMatchLive } from './liveFlag.ts';
import { supa } from './supa.ts';

export const LIVE_POLL_PERIOD_MS = 30_000;
/** With nothing live, only every this-many-th tick refreshes. */
export const IDLE_POLL_EVERY = 6;

let pollCounter = 0;
let userIdSource: () => Promise<string | null> = async () => {
  const { data } = await supa().auth.getSession();
  return data.session?.user.id ?? null;
};

function pingPresence(): void {
  void (async () => {
    try {
      const uid = await userIdSource();
      if (uid) await Data.reportPresence(uid);
    } catch {
      // no session or no client: nothing to report
    }
  })();
}

function allow(): boolean {
  if (isMatchLive()) {
    pollCounter = 0;
    pingPresence();
    return true;
  }
  pollCounter++;
  return pollCounter % IDLE_POLL_EVERY === 0;
}

export const LivePoll = {
  allow,
  get matchLive(): boolean {
    return isMatchLive();
  },
  setMatchLive,
};

/** Test seam: reset the counter and choose where the signed-in user id comes from. */
export function resetLivePollForTests(source?: () => Promise<string | null>): void {
  pollCounter = 0;
  setMatchLive(false);
  if (source) userIdSource = source;
}
