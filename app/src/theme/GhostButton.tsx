// An outlined button in the theme's text and line colours; a label too wide for its room shrinks, whole.
import { ScaleDown } from '../ui/ScaleDown.tsx';
import type { AppColors } from './AppColors.ts';
import { Icon } from './Icon.tsx';
import { themeVars } from './theme.ts';
import './theme.css';

interface Props {
  icon: string;
  label: string;
  onPressed?: () => void;
  colors?: AppColors;
  disabled?: boolean;
}

export function GhostButton({ icon, label, onPressed, colors, disabled }: Props) {
  return (
    <button
      type="button"
      className="rv-ghost-btn"
      style={colors ? themeVars(colors) : undefined}
      onClick={onPressed}
      disabled={disabled || !onPressed}
    >
      <Icon svg={icon} size={16} />
      <ScaleDown className="rv-ghost-btn__label">{label}</ScaleDown>
    </button>
  );
}
