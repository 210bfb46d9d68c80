// What the pinned-score notice shows, from a pin message's data or a fixture row: the title with both
// scores, the status line, the tint, and the signature that stops an unchanged score posting twice.

export const PIN_FINISHED = 'انتهى الماتش';
export const PIN_HALF_TIME = 'الاستراحة';
export const PIN_RUNNING = 'الماتش شغال';

const FINISHED = new Set(['FINISHED', 'AFTER_ET', 'AFTER_PEN']);

export interface PinContent {
  fixtureId: string;
  title: string;
  body: string;
  /** The match is over: the notice may be swiped away and a tap clears it. */
  finished: boolean;
  /** "#RRGGBB", or null for the default colours. */
  color: string | null;
  signature: string;
}

function text(v: unknown): string {
  if (v === null || v === undefined) return '';
  return typeof v === 'string' ? v : String(v);
}

/** A colour text with or without "#": exactly six hexadecimal digits, else null. */
export function hexColor(v: unknown): string | null {
  const t = text(v).replaceAll('#', '');
  return /^[0-9a-fA-F]{6}$/.test(t) ? `#${t.toUpperCase()}` : null;
}

export function statusLine(status: string, period: string, minute: string): string {
  if (FINISHED.has(status)) return PIN_FINISHED;
  if (period === 'HT') return PIN_HALF_TIME;
  if (minute !== '' && minute !== '0') return `مباشر · الدقيقة ${minute}'`;
  return PIN_RUNNING;
}

/** null when the pin is the bubble's ("bubble" is "1") or there is no fixture id. */
export function pinContent(data: Record<string, unknown>): PinContent | null {
  if (text(data.bubble) === '1') return null;
  const fixtureId = text(data.fixture_id);
  if (!fixtureId) return null;
  const hs = text(data.home_score) || '0';
  const as = text(data.away_score) || '0';
  const body = statusLine(text(data.status), text(data.period), text(data.minute));
  return {
    fixtureId,
    title: `${text(data.home)} ${hs} - ${as} ${text(data.away)}`,
    body,
    finished: body === PIN_FINISHED,
    color: hexColor(data.color),
    signature: [fixtureId, hs, as, body].join('|'),
  };
}
