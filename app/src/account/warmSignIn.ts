// What the first signed-in screen needs, asked for while the sign-in answer is on its way: the code of the
// profile gate, the shell and its first tab, and that tab's reads that are the same for every supporter;
// then, the moment the answer names the user, the profile and the user's own reads. A failed sign-in
// leaves only a warm cache behind.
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
  import('../community/homeData.ts').then((m) => m.warmHomeReads()).catch(ignore);
}

export function warmSignedInUser(userId: string): void {
  const profile = warmProfile(userId);
  // the tab's module came with the code fetched at the tap (or while the screen was idle)
  import('../community/homeData.ts').then((m) => m.warmHomeUserReads(userId, profile)).catch(ignore);
}
