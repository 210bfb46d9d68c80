// The rating sheet: five stars, a note at one or two stars, send or "not now".

import { useState } from 'react';
import { themeVars } from '../../theme/theme.ts';
import { showSheet } from '../../ui/sheet.tsx';
import { useMounted } from '../../ui/useMounted.ts';
import type { RatingAnswerHandlers, RatingContext } from './UsageRating.ts';
import { asksNote } from './usageRules.ts';
import './rating.css';

export const RATING_TITLE = 'قيّم روفي تانزا ⭐';
export const RATING_SUBTITLE = 'رأيك بيساعدنا نلاقي المشاكل ونصلّحها بسرعة';
export const RATING_NOTE_HINT = 'إيه اللي مضايقك؟ (اختياري)';
export const RATING_SEND = 'ابعت رأيك';
export const RATING_LATER = 'مش دلوقتي';
export const RATING_THANKS = 'شكرًا على رأيك ❤️';
/** The thank-you's link to the store page after a good rating. */
export const RATING_STORE_ACTION = 'قيّمنا على المتجر';

const STARS = [1, 2, 3, 4, 5] as const;

export function RatingSheet({ answer, close }: { answer: RatingAnswerHandlers; close: () => void }) {
  const [rating, setRating] = useState(0);
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();

  const finish = async (run: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    try {
      await run();
    } finally {
      if (mounted()) close();
    }
  };

  return (
    <div className="rr-sheet">
      <h2 className="rr-title">{RATING_TITLE}</h2>
      <p className="rr-subtitle">{RATING_SUBTITLE}</p>
      {/* Stars run left to right, as a scale does, whatever the page's direction. */}
      {/* biome-ignore lint/a11y/useSemanticElements: a row of buttons that act at once, not form inputs a fieldset would gather */}
      <div className="rr-stars" dir="ltr" role="group" aria-label={RATING_TITLE}>
        {STARS.map((i) => (
          <button
            key={i}
            type="button"
            className={i <= rating ? 'rr-star is-on' : 'rr-star'}
            aria-label={`${i} من 5`}
            aria-pressed={i <= rating}
            onClick={() => setRating(i)}
          >
            ★
          </button>
        ))}
      </div>
      {asksNote(rating) && (
        <textarea
          className="rv-input rr-note"
          rows={2}
          dir="rtl"
          placeholder={RATING_NOTE_HINT}
          aria-label={RATING_NOTE_HINT}
          value={note}
          onChange={(e) => setNote(e.target.value)}
        />
      )}
      <div className="rr-actions">
        <button
          type="button"
          className="rv-btn rr-send"
          disabled={rating === 0 || busy}
          onClick={() => void finish(() => answer.send(rating, note))}
        >
          {RATING_SEND}
        </button>
        <button
          type="button"
          className="rv-text-btn rr-later"
          disabled={busy}
          onClick={() => void finish(answer.later)}
        >
          {RATING_LATER}
        </button>
      </div>
    </div>
  );
}

export async function presentRatingSheet(ctx: RatingContext, answer: RatingAnswerHandlers): Promise<void> {
  const colors = ctx.colors();
  await showSheet<void>((close) => <RatingSheet answer={answer} close={() => close()} />, {
    label: RATING_TITLE,
    // the panel is the card: corners of 16, the content's own padding of 18
    style: {
      ...(colors ? themeVars(colors) : {}),
      padding: 0,
      borderStartStartRadius: 16,
      borderStartEndRadius: 16,
    },
  });
}
