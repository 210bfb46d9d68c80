import { buildNumberOf, type InstalledBuild, type PackageInfoPlugin } from './definitions.ts';

/** Set by the build (app/vite.config.ts): VITE_BUILD_NUMBER and the package's version. */
const BUILD = import.meta.env.VITE_BUILD_NUMBER as string | undefined;
const VERSION = import.meta.env.VITE_APP_VERSION as string | undefined;

export class PackageInfoWeb implements PackageInfoPlugin {
  async get(): Promise<InstalledBuild> {
    return { build: buildNumberOf(BUILD), version: typeof VERSION === 'string' ? VERSION : '' };
  }
}
