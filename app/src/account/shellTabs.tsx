// The shell's seven tabs. Each tab's code is its own chunk, loaded the first time the tab is selected.
// A tab module that does not exist yet shows a one-line placeholder instead.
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

type LazyTab = LazyExoticComponent<ComponentType<ShellTabProps>>;

function tabComponent(path: string, exportName: string): LazyTab {
  const load = tabModules[path];
  return lazy(async () => {
    const mod = load ? await loadChunk(load) : undefined;
    return { default: mod?.[exportName] ?? TabPlaceholder };
  });
}

// React keeps a failed lazy load failed, so a tab whose chunk could not be fetched gets a new one.
const loaded = new Map<number, LazyTab>();

export function shellTab(index: number): LazyTab {
  let tab = loaded.get(index);
  if (!tab) {
    const src = TAB_SOURCES[index] ?? TAB_SOURCES[0];
    tab = tabComponent(src.path, src.exportName);
    loaded.set(index, tab);
  }
  return tab;
}

/** Drops a tab's failed load so the next render fetches its code again. */
export function forgetTab(index: number): void {
  loaded.delete(index);
}
