// Reads the backend's ISO-8601 instants. The backend writes UTC, so a text without an offset is read as
// UTC too; anything that is not ISO-8601 is refused rather than guessed at.
//
//   parseInstant(v)   epoch milliseconds, or null for null/empty/unparsable input

const ISO =
  /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}:\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

export function parseInstant(v: unknown): number | null {
  if (typeof v !== 'string') return null;
  const m = ISO.exec(v.trim());
  if (!m) return null;
  const [, date, hm = '00:00', sec = '00', frac = '', zone] = m;
  let offset = 'Z';
  if (zone && zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    offset = `${zone[0]}${digits.slice(0, 2)}:${digits.slice(2, 4) || '00'}`;
  }
  const ms = frac.padEnd(3, '0').slice(0, 3);
  const t = Date.parse(`${date}T${hm}:${sec}.${ms}${offset}`);
  return Number.isNaN(t) ? null : t;
}
