// How a short label (a team's or a player's name) fits a box of a given width without being cut: at its
// own size when it fits; else shrunk on one line down to a floor; else on two lines broken between words,
// as large as the wider line allows (never above the own size). A single word that cannot be broken
// shrinks on its line instead, down to `minSize`. Only below that does the view's ellipsis cut it.
//
//   fitText('الوداد البيضاوي', 73, { size: 13, floor: 11, minSize: 8, measure })
//     -> { size: 13, lines: ['الوداد', 'البيضاوي'] }

export interface FitOptions {
  /** The label's own font size (px). */
  size: number;
  /** Smallest size a one-line label shrinks to before it goes on two lines. */
  floor: number;
  /** Smallest size at all (a long single word, or two lines still too wide). */
  minSize: number;
  /** Width in px of the text drawn at that size. */
  measure: (text: string, size: number) => number;
}

export interface Fit {
  size: number;
  lines: string[];
}

// Sizes are kept to tenths of a pixel, rounded down so the text never exceeds the room.
const down = (v: number) => Math.floor(v * 10) / 10;

export function fitText(text: string, room: number, o: FitOptions): Fit {
  const label = text.trim().replace(/\s+/g, ' ');
  const whole: Fit = { size: o.size, lines: [label] };
  if (label === '' || room <= 0) return whole;
  const need = o.measure(label, o.size);
  if (need <= room) return whole;
  const oneLine = down((o.size * room) / need);
  if (oneLine >= o.floor) return { size: oneLine, lines: [label] };

  const words = label.split(' ');
  if (words.length < 2) return { size: Math.max(o.minSize, oneLine), lines: [label] };

  // The break that makes the wider of the two lines narrowest.
  let best: { width: number; lines: string[] } | null = null;
  for (let i = 1; i < words.length; i++) {
    const lines = [words.slice(0, i).join(' '), words.slice(i).join(' ')];
    const width = Math.max(o.measure(lines[0], o.size), o.measure(lines[1], o.size));
    if (!best || width < best.width) best = { width, lines };
  }
  if (!best) return whole;
  const twoLines = best.width <= room ? o.size : down((o.size * room) / best.width);
  return { size: Math.max(o.minSize, twoLines), lines: best.lines };
}

export function sameFit(a: Fit | null, b: Fit): boolean {
  return (
    !!a && a.size === b.size && a.lines.length === b.lines.length && a.lines.every((l, i) => l === b.lines[i])
  );
}
