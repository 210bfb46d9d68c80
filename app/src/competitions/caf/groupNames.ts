// Group names of the group stages: their sort number and their Arabic heading.
//
//   roundNum("Group C") -> 3, roundNum("المجموعة الحادية عشرة") -> 11, roundNum("") -> 999
//   roundAr("Group B") -> "المجموعة الثانية"

export const GROUP_ORDINALS_AR = [
  'الأولى',
  'الثانية',
  'الثالثة',
  'الرابعة',
  'الخامسة',
  'السادسة',
  'السابعة',
  'الثامنة',
  'التاسعة',
  'العاشرة',
  'الحادية عشرة',
  'الثانية عشرة',
] as const;

/** Sort number of a group without a recognisable name: after every named group. */
export const UNNAMED_GROUP = 999;

const LATIN_GROUP = /Group\s+([A-Z])/;
const LATIN_GROUP_A_TO_L = /Group ([A-L])/g;

export function roundNum(name: string): number {
  const m = LATIN_GROUP.exec(name);
  if (m) return m[1].charCodeAt(0) - 64;
  // From the twelfth down, so "الحادية عشرة" and "الثانية عشرة" win over the shorter "الثانية".
  for (let i = GROUP_ORDINALS_AR.length - 1; i >= 0; i--) {
    if (name.includes(GROUP_ORDINALS_AR[i])) return i + 1;
  }
  return UNNAMED_GROUP;
}

export function roundAr(name: string): string {
  return name.replace(LATIN_GROUP_A_TO_L, (_, letter: string) => {
    return `المجموعة ${GROUP_ORDINALS_AR[letter.charCodeAt(0) - 65]}`;
  });
}

/** Group names in display order: by number, then by text for equal numbers. */
export function sortGroupNames(names: Iterable<string>): string[] {
  return [...names].sort((a, b) => roundNum(a) - roundNum(b) || (a < b ? -1 : a > b ? 1 : 0));
}
