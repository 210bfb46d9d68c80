// One-line error view with its retry: what a screen shows when its main load failed.
//
//   <ErrorLine text="حصلت مشكلة في تحميل الماتشات" onRetry={reload} />
//   without onRetry there is no button (some screens reload only when opened again)

import { RETRY_LABEL } from '../core/errors.ts';
import './ui.css';

export function ErrorLine({
  text,
  onRetry,
  retryLabel = RETRY_LABEL,
}: {
  text: string;
  onRetry?: () => void;
  retryLabel?: string;
}) {
  return (
    <div className="ui-center ui-fill" role="alert">
      <div className="ui-error-line">{text}</div>
      {onRetry && (
        <button type="button" className="ui-text-btn" onClick={onRetry}>
          {retryLabel}
        </button>
      )}
    </div>
  );
}
