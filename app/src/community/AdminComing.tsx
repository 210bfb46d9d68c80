// Stands in for the operators' dashboard until its screen exists: the entry still leads somewhere and
// says so.

import iconAdmin from '@material-symbols/svg-400/rounded/admin_panel_settings.svg?raw';
import arrowForward from '@material-symbols/svg-400/rounded/arrow_forward.svg?raw';
import { navKey } from '../core/navKey.ts';
import { type AppColors, defaultColors } from '../theme/AppColors.ts';
import { Icon } from '../theme/Icon.tsx';
import { themeRootProps } from '../theme/theme.ts';
import { useLayer } from '../ui/layer.ts';
import { ADMIN_LABEL } from './openAdmin.ts';
import './HomeTab.css';

export const ADMIN_COMING = 'لوحة الأدمن بتتجهز 🛠️ — هتلاقيها هنا في التحديث الجاي';
export const BACK_LABEL = 'رجوع';

export function AdminComing({ theme }: { theme?: AppColors }) {
  const layer = useLayer();
  const close = () => {
    if (layer) layer.close();
    else navKey.pop();
  };
  return (
    <div className="hm-page" {...themeRootProps(theme ?? defaultColors)} dir="rtl">
      <header className="hm-bar">
        <button type="button" className="hm-bar__back" aria-label={BACK_LABEL} onClick={close}>
          <Icon svg={arrowForward} size={24} />
        </button>
        <h1 className="hm-bar__title">{ADMIN_LABEL}</h1>
      </header>
      <div className="hm-coming rv-center">
        <Icon svg={iconAdmin} size={48} className="rv-muted" />
        <p>{ADMIN_COMING}</p>
      </div>
    </div>
  );
}
