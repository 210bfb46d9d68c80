// Backend rows stay plain string-keyed maps as they arrive; these readers are the one place that decides
// how a loose JSON value reads as text or as a number.
//
//   Row                 a row as the backend returns it
//   str(v)              text form; "" for null/undefined
//   numOrNull(v)        finite number (numeric text accepted) or null
//   n0(v)               number for computations: missing/null/unreadable count as 0
//   cell(v)             number as it shows in a table cell: "" when missing

export type Row = Record<string, unknown>;

export function str(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  try {
    return String(v);
  } catch {
    // JSON can carry a "toString" key, which leaves an object with nothing to turn it into text
    return '';
  }
}

export function numOrNull(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

export function n0(v: unknown): number {
  return numOrNull(v) ?? 0;
}

export function cell(v: unknown): string {
  const n = numOrNull(v);
  return n === null ? '' : String(n);
}
