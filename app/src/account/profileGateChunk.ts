// The profile gate's code (and with it the shell's) is its own chunk, fetched while the sign-in screen is
// shown. Once it is here the gate is drawn as a plain component: React holds a Suspense fallback it has
// shown for about 300 ms however fast the code comes, which a signed-in start would wait through.
//
//   loadProfileGate()       fetches the chunk (tried again on a chunk failure); resolves to its component
//   profileGateReady()      the component once the chunk has arrived, else null
//   withProfileGate(fn)     fn(the chunk's module): at once when it is here, else once it has arrived

import { loadChunk } from '../core/chunks.ts';

type GateModule = typeof import('./ProfileLoader.tsx');
let ready: GateModule | null = null;

export async function loadProfileGate(): Promise<GateModule['ProfileLoader']> {
  ready ??= await loadChunk(() => import('./ProfileLoader.tsx'));
  return ready.ProfileLoader;
}

export function profileGateReady(): GateModule['ProfileLoader'] | null {
  return ready?.ProfileLoader ?? null;
}

export function withProfileGate(fn: (m: GateModule) => void): void {
  if (ready) {
    fn(ready);
    return;
  }
  loadProfileGate().then(
    () => ready && fn(ready),
    () => {
      // the gate fetches its code again when it is drawn
    },
  );
}
