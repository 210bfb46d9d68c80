/*
 * Copies through the asynchronous clipboard and, when that is missing or refuses, through a
 * selected, invisible textarea; write rejects only when both fail.
 */
import type { ClipboardPlugin } from './definitions.ts';

function selectionCopy(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  try {
    area.select();
    // execCommand may be absent or answer false; both count as not copied.
    return document.execCommand?.('copy') === true;
  } finally {
    area.remove();
  }
}

export class ClipboardWeb implements ClipboardPlugin {
  async write(text: string): Promise<void> {
    try {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text);
        return;
      }
    } catch {
      // permission refused or insecure context: try the selection below
    }
    if (!selectionCopy(text)) throw new Error('clipboard unavailable');
  }
}
