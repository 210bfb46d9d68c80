// A bare screen with a centred spinner, and the one-line failure with its retry, in a theme.
import { ErrorLine } from '../ui/ErrorLine.tsx';
import { Progress } from '../ui/Progress.tsx';
import { type AppColors, defaultColors } from './AppColors.ts';
import { themeRootProps } from './theme.ts';

export function ScreenSpinner({ colors = defaultColors }: { colors?: AppColors }) {
  return (
    <div className="rv-screen rv-center rv-fill" {...themeRootProps(colors)}>
      <Progress />
    </div>
  );
}

export function RetryLine({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <div className="rv-retry-line">
      <ErrorLine text={text} onRetry={onRetry} />
    </div>
  );
}
