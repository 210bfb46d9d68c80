import type { LauncherPlugin } from './definitions.ts';
import { isWebUrl, safeExternalUrl } from './safeUrl.ts';

export class LauncherWeb implements LauncherPlugin {
  /** `handOver` gives a link that is not a web page to the system (a seam for tests). */
  constructor(private readonly handOver: (url: string) => void = (url) => window.location.assign(url)) {}

  async open(url: string): Promise<boolean> {
    const safe = safeExternalUrl(url);
    if (!safe) return false;
    if (!isWebUrl(safe)) {
      // mailto:, tel:, whatsapp: ... hand over to the system without leaving the app's page
      this.handOver(safe);
      return true;
    }
    const w = window.open(safe, '_blank');
    if (!w) return false;
    try {
      w.opener = null;
    } catch {
      // cross-origin already
    }
    return true;
  }
}
