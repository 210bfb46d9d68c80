// The display-name rule the backend enforces on `profiles` (its two check constraints), kept here
// too so a screen can say what is wrong before sending, and word the backend's refusal when one
// comes back anyway. The character classes are the migration's; change both together.

/** Longest name, in characters (code points, as the database counts them). */
export const DISPLAY_NAME_MAX = 40;

export const MSG_NAME_TOO_LONG = `الاسم طويل - ${DISPLAY_NAME_MAX} حرف بالكتير`;
export const MSG_NAME_BAD_CHARS = 'الاسم فيه رموز مش مسموحة - اكتبه بحروف عادية';

// Controls, bidi embeddings/overrides/isolates, zero-width space, word joiner and invisible
// operators, BOM, line and paragraph separators.
const REFUSED =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: refusing control characters is the point
  /[\u0001-\u001f\u007f-\u009f\u200b\u2028\u2029\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff]/u;
// White space and the kept format characters (ZWNJ, ZWJ, LRM, RLM, ALM, variation selectors):
// a name needs something besides these.
const INVISIBLE =
  /[\t\n\v\f\r \u00a0\u1680\u2000-\u200f\u2028\u2029\u202f\u205f\u3000\ufeff\u061c]|[\ufe00-\ufe0f]/gu;

/** The Arabic line for a trimmed, non-empty name the backend would refuse; null when it is fine. */
export function displayNameProblem(trimmed: string): string | null {
  if ([...trimmed].length > DISPLAY_NAME_MAX) return MSG_NAME_TOO_LONG;
  if (REFUSED.test(trimmed) || trimmed.replace(INVISIBLE, '') === '') return MSG_NAME_BAD_CHARS;
  return null;
}

/** The Arabic line for a profile write the backend refused because of the name; null for other failures. */
export function nameRefusalText(error: unknown): string | null {
  if (typeof error !== 'object' || error === null) return null;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (code !== '23514' || typeof message !== 'string') return null;
  if (message.includes('profiles_display_name_length')) return MSG_NAME_TOO_LONG;
  if (message.includes('profiles_display_name_chars')) return MSG_NAME_BAD_CHARS;
  return null;
}
