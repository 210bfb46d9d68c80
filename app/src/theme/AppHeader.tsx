// The gradient header with the two-span app name, used where no shell header is shown.
import { type AppColors, defaultColors } from './AppColors.ts';
import { useSystemBars } from './systemBars.ts';
import { themeVars } from './theme.ts';
import './theme.css';

export const APP_NAME_FIRST = 'روفي ';
export const APP_NAME_SECOND = 'تانزا';
export const HEADER_SLOGAN = 'الكورة المصرية في بيتك وفي كل مكان';

/** "روفي " in the header foreground, "تانزا" in gold. */
export function AppName({ className }: { className?: string }) {
  return (
    <span className={className}>
      <span className="rv-name-first">{APP_NAME_FIRST}</span>
      <span className="rv-name-second">{APP_NAME_SECOND}</span>
    </span>
  );
}

export function AppHeader({ colors }: { colors?: AppColors }) {
  const c = colors ?? defaultColors;
  useSystemBars(c.headerGradient, c.bg);
  return (
    <header className="rv-app-header" style={themeVars(c)}>
      <h1 className="rv-app-header__name">
        <AppName />
      </h1>
      <div className="rv-app-header__slogan">{HEADER_SLOGAN}</div>
    </header>
  );
}
