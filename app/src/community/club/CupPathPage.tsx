// The Egypt Cup bracket as a page of its own, opened from a club's cup section.
import arrowForward from '@material-symbols/svg-400/rounded/arrow_forward.svg?raw';
import { BracketView } from '../../competitions/cup/BracketView.tsx';
import { navKey } from '../../core/navKey.ts';
import type { AppColors } from '../../theme/AppColors.ts';
import { Icon } from '../../theme/Icon.tsx';
import { themeRootProps } from '../../theme/theme.ts';
import { useLayer } from '../../ui/layer.ts';
import './club.css';

const TITLE = 'كأس مصر 🏆';
const BACK_LABEL = 'رجوع';

export function CupPathPage({ colors, clubTeamId }: { colors: AppColors; clubTeamId: string | null }) {
  const layer = useLayer();
  const close = () => {
    if (layer) layer.close();
    else navKey.pop();
  };
  return (
    <div className="clp-page" {...themeRootProps(colors)} dir="rtl">
      <header className="clp-plain-bar">
        <button type="button" className="clp-bar-btn" aria-label={BACK_LABEL} onClick={close}>
          <Icon svg={arrowForward} size={24} />
        </button>
        <h1 className="clp-bar-title">{TITLE}</h1>
        <span className="clp-bar-btn" aria-hidden="true" />
      </header>
      <main className="clp-body clp-bracket" tabIndex={0} aria-label={TITLE}>
        <BracketView theme={colors} clubTeamId={clubTeamId} />
      </main>
    </div>
  );
}
