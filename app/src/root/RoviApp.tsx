// The root view: the default club theme, right to left, and the splash gate.
import { useEffect } from 'react';
import { ErrorBoundary } from '../core/ErrorView.tsx';
import { defaultColors } from '../theme/AppColors.ts';
import { themeRootProps } from '../theme/theme.ts';
import { UiHost } from '../ui/UiHost.tsx';
import { SplashGate } from './SplashGate.tsx';

export const APP_TITLE = 'روفي تانزا';

export function RoviApp() {
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.dir = 'rtl';
    document.documentElement.lang = 'ar';
  }, []);
  return (
    <ErrorBoundary>
      <div className="rv-app" dir="rtl" {...themeRootProps(defaultColors)}>
        <SplashGate />
        <UiHost />
      </div>
    </ErrorBoundary>
  );
}
