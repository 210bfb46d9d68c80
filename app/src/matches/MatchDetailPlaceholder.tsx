// Stands in for the match centre until its screen is part of the app.
import type { AppColors } from '../account/AppColors.ts';
import type { Row } from '../core/rows.ts';
import { useLayer } from '../ui/layer.ts';
import { awayName, homeName, pillOf } from './matchCardLogic.ts';

export const MATCH_PAGE_COMING = 'صفحة الماتش بتتجهز';
export const BACK_LABEL = 'رجوع';

/**
 * The heading is built from the row at render time and nothing here subscribes to row writes, so a
 * score written into the fixture in place appears only at the next render.
 */
export function MatchDetailPlaceholder({ fixture }: { fixture: Row; theme?: AppColors }) {
  // The layer may be absent, which is why the button closes it through an optional call.
  const layer = useLayer();
  return (
    <div className="rv-screen rv-center" style={{ gap: 14, padding: 24, textAlign: 'center' }}>
      <h2 style={{ margin: 0, fontSize: 18 }}>
        {homeName(fixture)} · {pillOf(fixture).label} · {awayName(fixture)}
      </h2>
      <p className="rv-muted" style={{ margin: 0 }}>
        {MATCH_PAGE_COMING}
      </p>
      <button type="button" className="rv-text-btn" onClick={() => layer?.close()}>
        {BACK_LABEL}
      </button>
    </div>
  );
}
