// What the match screen reaches outside itself, in one place: the backend client, the repository, the
// table loader, the pins, the native reward, the preferences and the snack bar. The table loader is
// picked up by path as soon as its module exists (import.meta.glob), so the screen builds before it lands.

import { AppCtx } from '../../account/AppCtx.ts';
import { Data } from '../../core/data.ts';
import type { Row } from '../../core/rows.ts';
import { supa } from '../../core/supa.ts';
import { canOpenNotificationSettings, openNotificationSettings } from '../../notify/openFrom.ts';
import { isPinned, pinMatch } from '../../notify/pins.ts';
import { isNativePlatform } from '../../platform/capacitor.ts';
import { Native } from '../../platform/native/index.ts';
import { getBool, setBool } from '../../platform/preferences/index.ts';
import { showSnack } from '../../ui/snack.ts';
import type { DetailDeps } from './detailLoad.ts';
import type { LoadMTable } from './types.ts';

const TABLE_PATH = '../info/loadMTable.ts';

const tableModules = import.meta.glob<{ _loadMTable?: LoadMTable }>('../info/loadMTable.ts');

const loadMTable: LoadMTable = async (fixture: Row, markLive: () => void) => {
  const load = tableModules[TABLE_PATH];
  const fn = load ? (await load())._loadMTable : undefined;
  return fn ? fn(fixture, markLive) : null;
};

async function userId(): Promise<string | null> {
  try {
    const { data } = await supa().auth.getSession();
    const id = data.session?.user?.id;
    if (id) return id;
  } catch {
    // no stored session to read
  }
  return AppCtx.userId ?? null;
}

export function defaultDetailDeps(): DetailDeps {
  return {
    db: () => supa(),
    loadTeams: () => Data.loadTeams(),
    restoreTeams: () => Data.restoreSeenTeams(),
    loadMTable,
    isPinned,
    pinMatch,
    hasRewardedAds: isNativePlatform,
    showRewarded: () => Native.showRewarded(),
    canAllowNotifications: canOpenNotificationSettings,
    allowNotifications: () => void openNotificationSettings(),
    getBool,
    setBool,
    snack: (text, duration, action) => showSnack(text, { duration, action }),
    userId,
  };
}
