import type { InstallerPlugin, PackageFile } from './definitions.ts';

/** A browser has no package installer; the web app updates through its service worker instead. */
export class InstallerWeb implements InstallerPlugin {
  readonly available = false;

  async create(_path: string): Promise<PackageFile> {
    throw new Error('no package installer in a browser');
  }

  async open(_file: PackageFile): Promise<void> {
    throw new Error('no package installer in a browser');
  }
}
