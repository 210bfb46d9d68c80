// Single-line text measurement that honours the device's text scaling (the root font size over 16 px),
// for views that fit columns or shrink labels to one line.
//
//   textScale()                                  current scale factor (1 at the default size)
//   measureText(text, { size, weight?, family?, scale? })   width in CSS px at the scaled size

export interface TextStyle {
  /** Font size in CSS px before scaling. */
  size: number;
  weight?: number | string;
  /** CSS font family; the document's own by default. */
  family?: string;
  /** Override the text scale (e.g. a view that clamps it). */
  scale?: number;
}

const BASE_FONT_PX = 16;
/** Average advance of an Arabic/Latin glyph in Tajawal as a share of the size, where no canvas exists. */
const APPROX_ADVANCE = 0.55;

let ctx: CanvasRenderingContext2D | null | undefined;

function context(): CanvasRenderingContext2D | null {
  if (ctx !== undefined) return ctx;
  ctx = null;
  try {
    // jsdom has a canvas element without a drawing context, and says so loudly; skip it there.
    if (typeof document !== 'undefined' && !/jsdom/i.test(navigator.userAgent)) {
      ctx = document.createElement('canvas').getContext('2d');
    }
  } catch {
    ctx = null;
  }
  return ctx;
}

export function textScale(): number {
  try {
    const px = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
    return Number.isFinite(px) && px > 0 ? px / BASE_FONT_PX : 1;
  } catch {
    return 1;
  }
}

function documentFamily(): string {
  try {
    return getComputedStyle(document.body).fontFamily || 'Tajawal, sans-serif';
  } catch {
    return 'Tajawal, sans-serif';
  }
}

export function measureText(text: string, style: TextStyle): number {
  const size = style.size * (style.scale ?? textScale());
  const c = context();
  if (!c) return text.length * size * APPROX_ADVANCE;
  c.font = `${style.weight ?? 400} ${size}px ${style.family ?? documentFamily()}`;
  return c.measureText(text).width;
}
