// The root view: the default club theme, right to left, and the splash gate.
import { useEffect } from 'react';
import { defaultColors } from '../account/AppColors.ts';
import { themeRootProps } from '../account/theme.ts';
import { UiHost } from '../ui/UiHost.tsx';
import { ErrorBoundary } from './ErrorView.tsx';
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
