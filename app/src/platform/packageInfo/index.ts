// The installed build.
//
//   PackageInfo.get() -> { build, version }   never rejects on Android's side: a failed call gives build 0

import { nativePlugin } from '../capacitor.ts';
import { buildNumberOf, type PackageInfoPlugin } from './definitions.ts';
import { PackageInfoWeb } from './web.ts';

export type { InstalledBuild, PackageInfoPlugin } from './definitions.ts';
export { buildNumberOf } from './definitions.ts';

/** The part of @capacitor/app (7.x) `getInfo` answers. */
interface CapAppInfo {
  getInfo(): Promise<{ build?: unknown; version?: unknown }>;
}

function pick(): PackageInfoPlugin {
  const cap = nativePlugin<CapAppInfo>('App');
  if (!cap) return new PackageInfoWeb();
  return {
    async get() {
      try {
        const info = await cap.getInfo();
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

export const PackageInfo: PackageInfoPlugin = pick();
