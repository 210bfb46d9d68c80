// The Egypt Cup bracket as a page of its own, opened from a club's cup section.
import { BracketView } from '../../competitions/cup/BracketView.tsx';
import type { AppColors } from '../../theme/AppColors.ts';
import { PageBar } from '../../theme/PageBar.tsx';
import { themeRootProps } from '../../theme/theme.ts';
import './club.css';

const TITLE = 'كأس مصر 🏆';

export function CupPathPage({ colors, clubTeamId }: { colors: AppColors; clubTeamId: string | null }) {
  return (
    <div className="clp-page" {...themeRootProps(colors)} dir="rtl">
      <PageBar colors={colors} title={TITLE} fill="card" titleSize={17} />
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region the keyboard must reach (axe: scrollable-region-focusable) */}
      <main className="clp-body clp-bracket" tabIndex={0} aria-label={TITLE}>
        <BracketView theme={colors} clubTeamId={clubTeamId} />
      </main>
    </div>
  );
}
