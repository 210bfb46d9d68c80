// The user's favourite European club, kept in the device preferences. Read once when the shell starts;
// screens read the in-memory copy while drawing, so a pick shows on the next redraw anywhere.

import { Preferences, type PreferencesPlugin } from '../platform/preferences/index.ts';

export const FAV_NAME_KEY = 'euro_fav_name';
export const FAV_ID_KEY = 'euro_fav_id';
export const FAV_LEAGUE_KEY = 'euro_fav_league';

export interface EuroFavValue {
  /** ESPN display name: the identity every comparison uses. */
  name: string;
  id: string;
  league: string;
}

let current: EuroFavValue = { name: '', id: '', league: '' };
let store: PreferencesPlugin = Preferences;
const listeners = new Set<() => void>();

function emit(): void {
  for (const l of listeners) l();
}

async function read(key: string): Promise<string> {
  try {
    return (await store.get(key)) ?? '';
  } catch {
    return '';
  }
}

export const EuroFav = {
  get name(): string {
    return current.name;
  },
  get id(): string {
    return current.id;
  },
  get league(): string {
    return current.league;
  },
  /** A snapshot for useSyncExternalStore: replaced on every change. */
  value(): EuroFavValue {
    return current;
  },
  async load(): Promise<void> {
    const [name, id, league] = await Promise.all([
      read(FAV_NAME_KEY),
      read(FAV_ID_KEY),
      read(FAV_LEAGUE_KEY),
    ]);
    current = { name, id, league };
    emit();
  },
  /** Memory first, so the pick shows at once even if the store is slow or fails. */
  async set(name: string, id: string, league: string): Promise<void> {
    current = { name, id, league };
    emit();
    await Promise.all([
      store.set(FAV_NAME_KEY, name),
      store.set(FAV_ID_KEY, id),
      store.set(FAV_LEAGUE_KEY, league),
    ]);
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** Tests swap the store and start from no favourite. */
export function resetEuroFavForTests(prefs: PreferencesPlugin = Preferences): void {
  store = prefs;
  current = { name: '', id: '', league: '' };
  emit();
}
