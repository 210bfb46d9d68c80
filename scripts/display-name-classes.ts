// Prints the display-name rule's character classes in the SQL form the migrations use, computed from
// the app's own rule (app/src/account/displayName.ts) under this Node's Unicode. Run it when that
// rule or Unicode changes, and put the output in a new migration:
//   node --import tsx scripts/display-name-classes.ts
import { cleanDisplayName, hasInk } from '../app/src/account/displayName.ts';

type Range = [number, number];

/** The code points (no NUL, no surrogates) for which `test` holds, as ranges. */
export function codePointRanges(test: (ch: string) => boolean): Range[] {
  const out: Range[] = [];
  let start = -1;
  for (let cp = 1; cp <= 0x110000; cp++) {
    const inside = cp < 0x110000 && (cp < 0xd800 || cp > 0xdfff) && test(String.fromCodePoint(cp));
    if (inside && start < 0) start = cp;
    if (!inside && start >= 0) {
      out.push([start, cp - 1]);
      start = -1;
    }
  }
  return out;
}

const escaped = (cp: number) =>
  cp <= 0xffff ? `\\u${cp.toString(16).padStart(4, '0')}` : `\\U${cp.toString(16).padStart(8, '0')}`;

/** A regular-expression class body in Postgres's escapes. */
export const sqlClass = (ranges: Range[]) =>
  ranges
    .map(([a, b]) =>
      a === b ? escaped(a) : a + 1 === b ? escaped(a) + escaped(b) : `${escaped(a)}-${escaped(b)}`,
    )
    .join('');

/** What leaves no mark of its own. */
export const noInk = (ch: string) => !hasInk(ch);
/** What a screen drops from a typed name. */
export const dropped = (ch: string) => cleanDisplayName(`a${ch}b`) === 'ab';

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(`-- Unicode ${process.versions.unicode}`);
  console.log(`no ink:  [${sqlClass(codePointRanges(noInk))}]`);
  console.log(`dropped: [${sqlClass(codePointRanges(dropped))}]`);
}
