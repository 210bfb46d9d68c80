// What the match screen reaches outside itself, in one place: the backend client, the repository, the
// table loader, the pins, the native reward, the preferences and the snack bar. Modules other parts of
// the app are still writing are picked up by path as soon as they exist (import.meta.glob), so the
// screen builds and runs before they land.

import { AppCtx } from '../../account/AppCtx.ts';
import { Data } from '../../core/data.ts';
import type { Row } from '../../core/rows.ts';
import { supa } from '../../core/supa.ts';
import { Native } from '../../platform/native/index.ts';
import { getBool, setBool } from '../../platform/preferences/index.ts';
import { showSnack } from '../../ui/snack.ts';
import { type DetailDeps, PIN_FAILED_MSG } from './detailLoad.ts';
import type { LoadMTable } from './types.ts';

interface PinsModule {
  isPinned(fixtureId: string): Promise<boolean>;
  setPinned(fixtureId: string, pinned: boolean): Promise<string | null | undefined>;
}

const PINS_PATH = '../../notify/pins.ts';
const TABLE_PATH = '../info/loadMTable.ts';

const pinsModules = import.meta.glob<PinsModule>('../../notify/pins.ts');
const tableModules = import.meta.glob<{ _loadMTable?: LoadMTable }>('../info/loadMTable.ts');

async function pins(): Promise<PinsModule | null> {
  const load = pinsModules[PINS_PATH];
  return load ? await load() : null;
}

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
    loadMTable,
    isPinned: async (id) => (await pins())?.isPinned(id) ?? false,
    setPinned: async (id, on) => {
      const m = await pins();
      return m ? m.setPinned(id, on) : PIN_FAILED_MSG;
    },
    showRewarded: () => Native.showRewarded(),
    getBool,
    setBool,
    snack: (text, duration) => showSnack(text, { duration }),
    userId,
  };
}
