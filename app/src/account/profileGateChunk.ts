// The profile gate's code (and with it the shell's) is its own chunk, fetched while the sign-in screen is
// shown. Once it is here the gate is drawn as a plain component: React holds a Suspense fallback it has
// shown for about 300 ms however fast the code comes, which a signed-in start would wait through.
//
//   loadProfileGate()    fetches the chunk (tried again on a chunk failure); resolves to its component
//   profileGateReady()   the component once the chunk has arrived, else null

import { loadChunk } from '../core/chunks.ts';
import type { ProfileLoader } from './ProfileLoader.tsx';

type Gate = typeof ProfileLoader;
let ready: Gate | null = null;

export async function loadProfileGate(): Promise<Gate> {
  if (ready) return ready;
  const m = await loadChunk(() => import('./ProfileLoader.tsx'));
  ready = m.ProfileLoader;
  return ready;
}

export function profileGateReady(): Gate | null {
  return ready;
}
