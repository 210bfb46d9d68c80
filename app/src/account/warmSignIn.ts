// What the first signed-in screen needs, asked for ahead of it: while the sign-in answer is on its way, the
// code of the shell's first tab; the moment the answer names the user, the profile, that tab's reads that
// are the same for every supporter and, once the profile names a club, the user's own.
//
//   warmSignedIn()          at the tap
//   warmSignedInUser(id)    once the sign-in has answered with that user
//
// It travels in the profile gate's chunk (the sign-in screen reaches it through profileGateChunk.ts), so
// the first screen's own code does not grow with it.

import { warmProfile } from './profileSource.ts';

const ignore = () => {
  // each is fetched again where it is needed
};

export function warmSignedIn(): void {
  import('./shellTabs.tsx').then((m) => m.preloadTab(0)).catch(ignore);
}

// The reads wait for the sign-in's answer: answers arriving with it would hold up its own handling.
export function warmSignedInUser(userId: string): void {
  const profile = warmProfile(userId);
  // the tab's module came with the code fetched at the tap (or while the screen was idle)
  import('../community/homeData.ts')
    .then((m) => {
      m.warmHomeReads();
      m.warmHomeUserReads(userId, profile);
    })
    .catch(ignore);
}
