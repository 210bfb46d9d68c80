// Modal bottom sheet through the navigator (the back button closes it).
//
//   const choice = await showSheet<string>((close) => <List onPick={(v) => close(v)} />);
//   undefined when dismissed (scrim tap, back button, Escape)

import type { CSSProperties, ReactNode } from 'react';
import { navKey } from '../core/navKey.ts';
import { useLayer } from './layer.ts';

type Content<T> = ReactNode | ((close: (result?: T) => void) => ReactNode);

function SheetContent<T>({ content }: { content: (close: (result?: T) => void) => ReactNode }) {
  const layer = useLayer();
  return <>{content((result) => layer?.close(result))}</>;
}

export function showSheet<T = unknown>(
  content: Content<T>,
  opts: { dismissible?: boolean; style?: CSSProperties; label?: string } = {},
): Promise<T | undefined> {
  const node = typeof content === 'function' ? <SheetContent content={content} /> : content;
  return navKey.push<T>(node, { ...opts, kind: 'sheet' });
}
