// Nesting depth of JSON text, measured without parsing it. Postgres's JSON parser recurses once per
// level; in PGlite a few thousand levels overrun the WebAssembly stack and leave the database
// session broken, so deep documents are refused before they reach it.

/** Deepest nesting of arrays and objects any request may send. */
export const MAX_JSON_DEPTH = 64;

const OPEN_ARRAY = 0x5b;
const OPEN_OBJECT = 0x7b;
const CLOSE_ARRAY = 0x5d;
const CLOSE_OBJECT = 0x7d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/**
 * Whether the text (a string, or UTF-8 bytes) nests arrays and objects deeper than `limit`.
 * Brackets inside strings do not count. Invalid JSON is not judged here: the parser that reads it
 * refuses it, and a scan is still bounded by the text's length.
 */
export function jsonTooDeep(text: string | Uint8Array, limit = MAX_JSON_DEPTH): boolean {
  const isString = typeof text === 'string';
  const n = text.length;
  let depth = 0;
  let inString = false;
  for (let i = 0; i < n; i++) {
    // every character that matters is ASCII, so UTF-16 units and UTF-8 bytes read alike
    const c = isString ? (text as string).charCodeAt(i) : (text as Uint8Array)[i];
    if (inString) {
      if (c === BACKSLASH) i++;
      else if (c === QUOTE) inString = false;
    } else if (c === QUOTE) inString = true;
    else if (c === OPEN_ARRAY || c === OPEN_OBJECT) {
      if (++depth > limit) return true;
    } else if (c === CLOSE_ARRAY || c === CLOSE_OBJECT) depth--;
  }
  return false;
}
