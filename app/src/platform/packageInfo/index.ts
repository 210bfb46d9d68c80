// The installed build.
//
//   PackageInfo.get() -> { build, version }   never rejects on Android's side: a failed call gives build 0

import { App, type AppPlugin } from '@capacitor/app';
import { isNativePlatform } from '../capacitor.ts';
import { buildNumberOf, type PackageInfoPlugin } from './definitions.ts';
import { PackageInfoWeb } from './web.ts';

export type { InstalledBuild, PackageInfoPlugin } from './definitions.ts';
export { buildNumberOf } from './definitions.ts';

/** Android: @capacitor/app's `getInfo` (versionCode as text in `build`, versionName in `version`). */
export function fromCapacitor(app: Pick<AppPlugin, 'getInfo'>): PackageInfoPlugin {
  return {
    async get() {
      try {
        const info = await app.getInfo();
        return {
          build: buildNumberOf(info.build),
          version: typeof info.version === 'string' ? info.version : '',
        };
      } catch {
        return { build: 0, version: '' };
      }
    },
  };
}

export const PackageInfo: PackageInfoPlugin = isNativePlatform() ? fromCapacitor(App) : new PackageInfoWeb();
