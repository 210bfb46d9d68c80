// The data credit under the match screen's cards.

import { CREDIT_TEXT } from './infoLogic.ts';

export function _credit() {
  return <p className="mi-credit">{CREDIT_TEXT}</p>;
}
