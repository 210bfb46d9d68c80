// The body views of the match screen, each its own chunk, taken from their owners' files by path. A view
// whose file does not exist yet draws one muted line instead, so the screen works while they are built.

import { type ComponentType, type LazyExoticComponent, lazy } from 'react';
import type { InfoViewProps, MatchViewProps } from './types.ts';

export const VIEW_PLACEHOLDER = 'الجزء ده بيتجهز';

export function ViewPlaceholder() {
  return <p className="md-placeholder">{VIEW_PLACEHOLDER}</p>;
}

type ViewModule = Record<string, ComponentType<any> | undefined>;

// Literal paths: a module shows up here as soon as its file exists.
const modules = import.meta.glob<ViewModule>([
  '../lineups/LineupsView.tsx',
  '../info/InfoView.tsx',
  '../info/StatsView.tsx',
  '../info/TableView.tsx',
  '../predict/PredictionCard.tsx',
]);

/** Whether the view's file exists (decides the information view's own stand-in layout). */
export function hasView(path: string): boolean {
  return path in modules;
}

function view<P>(path: string, exportName: string): LazyExoticComponent<ComponentType<P>> {
  const load = modules[path];
  return lazy(async () => {
    const mod = load ? await load() : undefined;
    return { default: (mod?.[exportName] as ComponentType<P> | undefined) ?? ViewPlaceholder };
  });
}

export const INFO_VIEW_PATH = '../info/InfoView.tsx';

/**
 * Starts fetching the information view's code as the screen opens, so it is ready when the data
 * arrives instead of being fetched after it. The lazy views below reuse the same module.
 */
export function preloadInfoViews(): void {
  for (const path of [INFO_VIEW_PATH, '../predict/PredictionCard.tsx']) {
    modules[path]?.().catch(() => {
      // the view's own load reports a failure when it renders
    });
  }
}

export const LineupsView = view<MatchViewProps>('../lineups/LineupsView.tsx', 'LineupsView');
export const InfoView = view<InfoViewProps>(INFO_VIEW_PATH, 'InfoView');
export const StatsView = view<MatchViewProps>('../info/StatsView.tsx', 'StatsView');
export const TableView = view<MatchViewProps>('../info/TableView.tsx', 'TableView');
export const PredictionCard = view<MatchViewProps>('../predict/PredictionCard.tsx', 'PredictionCard');
