// Stands in for the European section until it exists: the chip still leads somewhere and says so.
import arrowForward from '@material-symbols/svg-400/rounded/arrow_forward.svg?raw';
import { navKey } from '../core/navKey.ts';
import { type AppColors, defaultColors } from '../theme/AppColors.ts';
import { Icon } from '../theme/Icon.tsx';
import { iconFootball } from '../theme/icons.ts';
import { themeRootProps } from '../theme/theme.ts';
import { useLayer } from '../ui/layer.ts';
import { EURO_LABEL } from './openPages.ts';
import './competitions.css';

export const EURO_COMING = 'قسم الكورة الأوروبية جاي قريب ⚽ — استنّاه في التحديث الجاي';
export const BACK_LABEL = 'رجوع';

/**
 * Without a `theme` the default colours apply; they are spread on the root element, so the page
 * brings its own theme.
 */
export function EuroComing({ theme }: { theme?: AppColors; onChanged?: () => void }) {
  const layer = useLayer();
  // Inside a layer the button closes that layer; with none around, it pops the navigation stack.
  // Exactly one of the two runs, so a tap takes a single step back.
  const close = () => {
    if (layer) layer.close();
    else navKey.pop();
  };
  // The page runs right to left, where back lies to the right, so the back button carries the
  // forward arrow.
  return (
    <div className="cp-page" {...themeRootProps(theme ?? defaultColors)} dir="rtl">
      <header className="cp-bar">
        <button type="button" className="cp-bar__back" aria-label={BACK_LABEL} onClick={close}>
          <Icon svg={arrowForward} size={24} />
        </button>
        <h1 className="cp-bar__title">{EURO_LABEL}</h1>
      </header>
      <div className="cp-coming rv-center">
        <Icon svg={iconFootball} size={48} className="rv-muted" />
        <p>{EURO_COMING}</p>
      </div>
    </div>
  );
}
