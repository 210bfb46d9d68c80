// Copying text. Native: Capacitor's Clipboard plugin; browser: the asynchronous clipboard, with the
// selection-copy fallback for pages served without a secure context. Rejects when nothing was copied.

export interface ClipboardPlugin {
  write(text: string): Promise<void>;
}
