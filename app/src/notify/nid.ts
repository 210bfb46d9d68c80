// `_nid`: the notification id of a fixture's pinned notice. It must come out the same in every process and
// run (the background handler updates, and the app cancels, the same notice), so it is a fixed hash of the
// id's text: 32-bit FNV-1a over its UTF-8 bytes, masked to the low 31 bits.

const encoder = new TextEncoder();

export function nid(fixtureId: string): number {
  let h = 0x811c9dc5;
  for (const b of encoder.encode(fixtureId)) {
    h ^= b;
    h = Math.imul(h, 0x01000193);
  }
  return h & 0x7fffffff;
}

/** A new id per foreground message: the current time in milliseconds, low 31 bits. */
export function timeId(nowMs: number): number {
  return Math.trunc(nowMs) & 0x7fffffff;
}
