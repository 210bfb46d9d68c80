import type { AppLinksPlugin } from './definitions.ts';

/** In a browser a link opens the page itself: its address is read where it is needed. */
export class AppLinksWeb implements AppLinksPlugin {
  async launchLink(): Promise<string | null> {
    return null;
  }
  onLink(): () => void {
    return () => {};
  }
}
