// The shell's seven-item bottom bar: icon in a pill, label under it (one line, shrunk to fit a narrow phone).
// Items are plain buttons in the tab order; the selected one is announced as the current page, not as a
// pressed toggle.

import { type Argb, cssColor } from '../theme/AppColors.ts';
import { Icon } from '../theme/Icon.tsx';
import {
  iconCode,
  iconFlag,
  iconFootball,
  iconGroups,
  iconHome,
  iconLeaderboard,
  iconNewspaper,
} from '../theme/icons.ts';
import { ScaleDown } from '../ui/ScaleDown.tsx';
import './account.css';

export interface BarItem {
  icon: string;
  label: string;
}

/** The shell's tabs in bar order; the index is the tab index. */
export const BAR_ITEMS: readonly BarItem[] = [
  { icon: iconHome, label: 'الرئيسية' },
  { icon: iconFootball, label: 'الماتشات' },
  { icon: iconLeaderboard, label: 'الجدول' },
  { icon: iconGroups, label: 'الجماهير' },
  { icon: iconFlag, label: 'المنتخب' },
  { icon: iconNewspaper, label: 'الأخبار' },
  { icon: iconCode, label: 'المطور' },
];

interface Props {
  index: number;
  onSelect: (index: number) => void;
  background: Argb;
  active: Argb;
  inactive: Argb;
  pill: Argb;
}

export function RvtBottomBar({ index, onSelect, background, active, inactive, pill }: Props) {
  return (
    <nav className="rv-bottom-bar" style={{ background: cssColor(background) }}>
      <div className="rv-bottom-bar__row">
        {BAR_ITEMS.map((item, i) => {
          const selected = i === index;
          const fg = cssColor(selected ? active : inactive);
          return (
            <button
              key={item.label}
              type="button"
              className={selected ? 'rv-bar-item is-selected' : 'rv-bar-item'}
              aria-label={item.label}
              aria-current={selected ? 'page' : undefined}
              style={{ color: fg }}
              onClick={() => onSelect(i)}
            >
              <span
                className="rv-bar-item__pill"
                style={{ background: selected ? cssColor(pill) : 'transparent' }}
              >
                <Icon svg={item.icon} size={21} />
              </span>
              <ScaleDown className="rv-bar-item__label">{item.label}</ScaleDown>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
