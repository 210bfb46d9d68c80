// Sound playback.
//
//   createAudio() -> AudioPlayer   load(src), play({loop}), setMuted(b), muted, setVolume(v), stop(), release()

import type { AudioPlayer } from './definitions.ts';
import { AudioWeb } from './web.ts';

export type { AudioPlayer } from './definitions.ts';

export function createAudio(): AudioPlayer {
  return new AudioWeb();
}
