// The key to the zone colours present in a table; nothing when no row is in a zone.
import type { Row } from '../../core/rows.ts';
import { ZONE_LEGEND_ORDER, zoneOfRow } from './zoneOf.ts';
import './tables.css';

export function ZoneLegend({ rows }: { rows: readonly Row[] }) {
  const present = new Set(rows.map((r) => zoneOfRow(r)?.label));
  const zones = ZONE_LEGEND_ORDER.filter((z) => present.has(z.label));
  if (zones.length === 0) return null;
  return (
    <section className="rv-card zl-card" aria-label="مفتاح الترتيب">
      <h3 className="zl-title">مفتاح الترتيب</h3>
      <ul className="zl-list">
        {zones.map((z) => (
          <li key={z.label} className="zl-line">
            <span className="zl-swatch" style={{ backgroundColor: z.color }} />
            {z.label}
          </li>
        ))}
      </ul>
    </section>
  );
}
