// Clipboard.
//
//   Clipboard.write(text)   rejects when nothing was copied

import { Clipboard as CapClipboard, type ClipboardPlugin as CapClipboardPlugin } from '@capacitor/clipboard';
import { isNativePlatform } from '../capacitor.ts';
import type { ClipboardPlugin } from './definitions.ts';
import { ClipboardWeb } from './web.ts';

export type { ClipboardPlugin } from './definitions.ts';

export function fromCapacitor(cap: Pick<CapClipboardPlugin, 'write'>): ClipboardPlugin {
  return { write: (text) => cap.write({ string: text }) };
}

export const Clipboard: ClipboardPlugin = isNativePlatform()
  ? fromCapacitor(CapClipboard)
  : new ClipboardWeb();
