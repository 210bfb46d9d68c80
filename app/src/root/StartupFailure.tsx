// Shown when the backend client cannot be created at start-up: every screen needs it, so the app
// offers only a retry.

import { RETRY_LABEL } from '../core/errors.ts';
import { defaultColors } from '../theme/AppColors.ts';
import { themeRootProps } from '../theme/theme.ts';

export const STARTUP_FAILED = 'التطبيق مقدرش يوصل للسيرفر دلوقتي - جرّب تاني';

export function StartupFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <div
      className="rv-screen rv-center rv-fill rv-startup-failure"
      dir="rtl"
      {...themeRootProps(defaultColors)}
    >
      <img src={`${import.meta.env.BASE_URL}assets/icon-192.png`} alt="" width={72} height={72} />
      <p role="alert">{STARTUP_FAILED}</p>
      <button type="button" className="rv-btn" onClick={onRetry}>
        {RETRY_LABEL}
      </button>
    </div>
  );
}
