// Links come from backend rows and settings; a script-capable scheme must never be opened from the app.

const REFUSED = new Set(['javascript:', 'data:', 'vbscript:', 'file:', 'blob:', 'about:']);

/** The trimmed link when it is absolute and safe to hand to the system, else null. */
export function safeExternalUrl(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  const text = url.trim();
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return null;
  }
  return REFUSED.has(parsed.protocol.toLowerCase()) ? null : text;
}

export function isWebUrl(url: string): boolean {
  return /^https?:\/\//i.test(url);
}
