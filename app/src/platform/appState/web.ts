/*
 * Takes the page's visibility as the life cycle state: hidden is paused, anything else, even
 * having no document, is resumed.
 */
import type { AppStatePlugin, LifeState } from './definitions.ts';

export class AppStateWeb implements AppStatePlugin {
  current(): LifeState {
    return typeof document !== 'undefined' && document.visibilityState === 'hidden' ? 'paused' : 'resumed';
  }

  addListener(fn: (state: LifeState) => void): () => void {
    const onChange = () => fn(this.current());
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }
}
