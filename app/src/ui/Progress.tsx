// Centred progress indicator: the loading state of every screen.
//
//   <Progress />              centred spinner filling its box
//   <Progress small inline /> a small spinner without the centring box

import './ui.css';

export const LOADING_LABEL = 'جاري التحميل';

export function Progress({ small = false, inline = false }: { small?: boolean; inline?: boolean }) {
  const spinner = (
    <span
      className={small ? 'ui-spinner is-small' : 'ui-spinner'}
      role="progressbar"
      aria-label={LOADING_LABEL}
    />
  );
  return inline ? spinner : <div className="ui-center ui-fill">{spinner}</div>;
}
