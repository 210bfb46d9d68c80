// The display-name rule the backend enforces on `profiles` (its two check constraints), kept here
// too so a screen can say what is wrong before sending, and word the backend's refusal when one
// comes back anyway. The character classes are the migrations' (20270104020000_blank_display_names
// holds the generated SQL form); change both together.
//
//   cleanDisplayName(typed)  what a screen sends: invisible characters dropped, trimmed; '' when
//                            nothing visible is left (each screen then says what it says for empty)
//   displayNameProblem(name) the Arabic line for a cleaned name the backend would refuse, or null
//   nameRefusalText(error)   the Arabic line for the backend's refusal of a name, or null

/** Longest name, in characters (code points, as the database counts them). */
export const DISPLAY_NAME_MAX = 40;

export const MSG_NAME_TOO_LONG = `الاسم طويل - ${DISPLAY_NAME_MAX} حرف بالكتير`;
export const MSG_NAME_BAD_CHARS = 'الاسم فيه رموز مش مسموحة - اكتبه بحروف عادية';

// Refused anywhere (they change how the text around the name reads): controls, bidi
// embeddings/overrides/isolates, line and paragraph separators.
const REFUSED =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: refusing control characters is the point
  /[\u0001-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/u;
// Invisible and of no use in a name, so dropped from what was typed (a paste from a chat often
// carries them): the default-ignorable code points (zero-width space, word joiner, BOM, soft hyphen,
// Hangul fillers, U+180E...) except the few that shape text: ZWNJ and ZWJ (Arabic joining, emoji
// sequences), LRM, RLM and ALM (mixed Arabic and Latin), variation selectors and emoji tags (flags).
const DROPPED =
  /(?![\u200c-\u200f\u061c\p{Variation_Selector}\u{e0020}-\u{e007f}\u202a-\u202e\u2066-\u2069])\p{Default_Ignorable_Code_Point}/gu;
// What leaves no mark of its own: white space, controls and format characters, combining marks
// (nothing without a letter to sit on), default-ignorable code points and the blank Braille cell.
// A name needs one character besides these: a letter, digit, punctuation or symbol.
const INK = /[^\p{White_Space}\p{Cc}\p{Cf}\p{M}\p{Default_Ignorable_Code_Point}\u2800]/u;

/** Whether a name has a character one can see. */
export const hasInk = (name: string) => INK.test(name);

/** The name a screen sends for what was typed; empty when nothing visible was typed. */
export function cleanDisplayName(typed: string): string {
  const cleaned = typed.replace(DROPPED, '').trim();
  return hasInk(cleaned) ? cleaned : '';
}

/** The Arabic line for a cleaned, non-empty name the backend would refuse; null when it is fine. */
export function displayNameProblem(cleaned: string): string | null {
  if ([...cleaned].length > DISPLAY_NAME_MAX) return MSG_NAME_TOO_LONG;
  if (REFUSED.test(cleaned) || !hasInk(cleaned)) return MSG_NAME_BAD_CHARS;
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
