// Clipboard.
//
//   Clipboard.write(text)   rejects when nothing was copied

import { nativePlugin } from '../capacitor.ts';
import type { ClipboardPlugin } from './definitions.ts';
import { ClipboardWeb } from './web.ts';

export type { ClipboardPlugin } from './definitions.ts';

interface CapClipboard {
  write(o: { string: string }): Promise<void>;
}

function pick(): ClipboardPlugin {
  const cap = nativePlugin<CapClipboard>('Clipboard');
  if (!cap) return new ClipboardWeb();
  return { write: (text) => cap.write({ string: text }) };
}

export const Clipboard: ClipboardPlugin = pick();
