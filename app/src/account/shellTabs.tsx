// The shell's seven tabs. Each tab's code is its own chunk, fetched once the shell is idle (or the first
// time the tab is selected, if that comes first). A tab module that does not exist yet shows a one-line
// placeholder instead.
//
//   shellTab(index)     the tab's component: plain once its code is here, else lazy (the shell suspends)
//   preloadTab(index)   fetches one tab's code ahead of its first draw
//   preloadTabs()       fetches every tab's code; failures are left to the first visit
//   forgetTab(index)    drops a failed load
import { type ComponentType, type LazyExoticComponent, lazy } from 'react';
import { loadChunk } from '../core/chunks.ts';
import type { Row } from '../core/rows.ts';
import type { AppColors } from '../theme/AppColors.ts';
import { TabPlaceholder } from './TabPlaceholder.tsx';

/** What the shell hands every tab; each tab reads the members it needs. */
export interface ShellTabProps {
  userId: string;
  profile: Row;
  colors: AppColors;
  /** The profile's `club_team_id` as text, or null. */
  clubTeamId: string | null;
  changeClub: () => void;
  /** Opens the name editor; the shell shows the saved name at once. */
  changeName: () => void;
  selectTab: (index: number) => void;
  index: number;
}

type TabModule = Record<string, ComponentType<ShellTabProps> | undefined>;

// Literal paths: a module appears here as soon as its file exists, as a separate chunk.
const tabModules = import.meta.glob<TabModule>([
  '../community/HomeTab.tsx',
  '../matches/MatchesTab.tsx',
  '../competitions/StandingsTab.tsx',
  '../community/FansTab.tsx',
  '../community/NtTab.tsx',
  '../community/NewsTab.tsx',
  '../services/DevTab.tsx',
]);

/** Bar order: module file and the component it exports under the tab's name. */
export const TAB_SOURCES: readonly { path: string; exportName: string }[] = [
  { path: '../community/HomeTab.tsx', exportName: 'HomeTab' },
  { path: '../matches/MatchesTab.tsx', exportName: 'MatchesTab' },
  { path: '../competitions/StandingsTab.tsx', exportName: 'StandingsTab' },
  { path: '../community/FansTab.tsx', exportName: 'FansTab' },
  { path: '../community/NtTab.tsx', exportName: 'NtTab' },
  { path: '../community/NewsTab.tsx', exportName: 'NewsTab' },
  { path: '../services/DevTab.tsx', exportName: 'DevTab' },
];

type TabComponent = ComponentType<ShellTabProps>;
type LazyTab = LazyExoticComponent<TabComponent>;

const sourceOf = (index: number) => TAB_SOURCES[index] ?? TAB_SOURCES[0];

// Tabs whose code has arrived: drawn at once, without suspending. React holds a shown Suspense fallback
// for about 300 ms however fast the code comes, so a first visit through `lazy` always flashed a spinner.
const ready = new Map<number, TabComponent>();

async function fetchTab(index: number): Promise<TabComponent> {
  const hit = ready.get(index);
  if (hit) return hit;
  const { path, exportName } = sourceOf(index);
  const load = tabModules[path];
  const mod = load ? await loadChunk(load) : undefined;
  const tab = mod?.[exportName] ?? TabPlaceholder;
  ready.set(index, tab);
  return tab;
}

// React keeps a failed lazy load failed, so a tab whose chunk could not be fetched gets a new one.
const lazies = new Map<number, LazyTab>();

export function shellTab(index: number): TabComponent | LazyTab {
  // A tab first drawn through `lazy` keeps it: another component type would remount it.
  const pending = lazies.get(index);
  if (pending) return pending;
  const hit = ready.get(index);
  if (hit) return hit;
  const tab = lazy(async () => ({ default: await fetchTab(index) }));
  lazies.set(index, tab);
  return tab;
}

/** Fetches one tab's code ahead of its first draw; a failure waits for that draw. */
export async function preloadTab(index: number): Promise<void> {
  await fetchTab(index).catch(() => {
    // the draw fetches it again, with its own retries and error view
  });
}

/** Fetches every tab's code, one after the other; a failure waits for that tab's first visit. */
export async function preloadTabs(): Promise<void> {
  for (let i = 0; i < TAB_SOURCES.length; i++) {
    try {
      await fetchTab(i);
    } catch {
      // the visit fetches it again, with its own retries and error view
    }
  }
}

/** Drops a tab's failed load so the next render fetches its code again. */
export function forgetTab(index: number): void {
  lazies.delete(index);
}
