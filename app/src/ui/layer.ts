// The layer a component is drawn in (page, sheet or dialog), so it can close itself.
//
//   useLayer()   { id, kind, close(result?) } inside a pushed layer, null in the base tree

import { createContext, useContext } from 'react';
import type { LayerKind } from '../core/navKey.ts';

export interface LayerHandle {
  id: number;
  kind: LayerKind;
  close: (result?: unknown) => void;
}

export const LayerContext = createContext<LayerHandle | null>(null);

export function useLayer(): LayerHandle | null {
  return useContext(LayerContext);
}
