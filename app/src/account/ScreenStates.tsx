// A bare screen with a centred spinner, and the one-line failure with its retry.
import { RETRY_LABEL } from '../core/errors.ts';
import { type AppColors, defaultColors } from './AppColors.ts';
import { themeRootProps } from './theme.ts';

export function ScreenSpinner({ colors = defaultColors }: { colors?: AppColors }) {
  return (
    <div className="rv-screen rv-center rv-fill" {...themeRootProps(colors)}>
      <div className="rv-spinner" role="progressbar" aria-label="بيحمّل" />
    </div>
  );
}

export function RetryLine({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <div className="rv-retry-line" role="alert">
      <p className="rv-muted">{text}</p>
      <button type="button" className="rv-btn" onClick={onRetry}>
        {RETRY_LABEL}
      </button>
    </div>
  );
}
