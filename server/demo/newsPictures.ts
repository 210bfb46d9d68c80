// The picture of a demo news item: a floodlit pitch under the stands with the clubs' shields in their
// colours and a mark of what the item is about. Drawn here, so the demo needs no photo from outside.

export type NewsKind = 'report' | 'preview' | 'injury' | 'squad' | 'leader' | 'coach';

export interface PictureClub {
  main: string;
  accent: string;
  /** Latin initials shown on the shield. */
  mark: string;
}

export interface NewsPicture {
  kind: NewsKind;
  /** One or two clubs; the first is drawn on the right, as a right-to-left reader meets it first. */
  clubs: PictureClub[];
}

const HEX = /^#[0-9a-fA-F]{6}$/;
const MARK = /^[A-Z0-9?]{1,3}$/;

const colour = (c: string, fallback: string) => (HEX.test(c) ? c : fallback);

function ink(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  const l = 0.299 * ((n >> 16) & 255) + 0.587 * ((n >> 8) & 255) + 0.114 * (n & 255);
  return l > 150 ? '#1a1a1a' : '#ffffff';
}

const SHIELD = 'M0 -58 L52 -42 V-4 C52 28 28 48 0 58 C-28 48 -52 28 -52 -4 V-42 Z';

function shield(club: PictureClub, x: number): string {
  const main = colour(club.main, '#0a2b42');
  const accent = colour(club.accent, '#cc9f39');
  const mark = MARK.test(club.mark) ? club.mark : '?';
  return `<g transform="translate(${x} 190)">
<path d="${SHIELD}" fill="${main}" stroke="${accent}" stroke-width="6"/>
<rect x="-49" y="-30" width="98" height="16" fill="${accent}"/>
<text y="30" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-weight="700" font-size="${mark.length > 2 ? 30 : 38}" fill="${ink(main)}">${mark}</text>
</g>`;
}

// A small sign in the top corner: a ball, a calendar, a red cross, a flag, a cup, a microphone.
const SIGN: Record<NewsKind, string> = {
  report: '<circle r="22" fill="#ffffff"/><path d="M0 -9 L9 -3 L6 8 L-6 8 L-9 -3 Z" fill="#111"/>',
  preview:
    '<rect x="-22" y="-20" width="44" height="40" rx="6" fill="#ffffff"/><rect x="-22" y="-20" width="44" height="12" rx="4" fill="#c8102e"/>',
  injury:
    '<circle r="22" fill="#ffffff"/><path d="M-5 -15 H5 V-5 H15 V5 H5 V15 H-5 V5 H-15 V-5 H-5 Z" fill="#c8102e"/>',
  squad:
    '<rect x="-24" y="-16" width="48" height="32" fill="#111"/><rect x="-24" y="-16" width="48" height="21" fill="#fff"/><rect x="-24" y="-16" width="48" height="11" fill="#c8102e"/>',
  leader:
    '<path d="M-16 -18 H16 V-4 C16 8 8 14 0 14 C-8 14 -16 8 -16 -4 Z" fill="#cc9f39"/><rect x="-9" y="14" width="18" height="8" fill="#cc9f39"/>',
  coach:
    '<rect x="-8" y="-20" width="16" height="26" rx="8" fill="#ffffff"/><rect x="-2" y="6" width="4" height="14" fill="#ffffff"/>',
};

/** The picture as a 640 x 360 SVG document. */
export function newsPictureSvg(pic: NewsPicture): string {
  const clubs = pic.clubs.slice(0, 2);
  const xs = clubs.length === 2 ? [430, 210] : [320];
  const sign = SIGN[pic.kind] ?? SIGN.report;
  const stripes = Array.from(
    { length: 8 },
    (_, i) =>
      `<rect x="0" y="${236 + i * 16}" width="640" height="8" fill="#2f8f46" opacity="${i % 2 ? 0.55 : 0.85}"/>`,
  ).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 640 360" width="640" height="360">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#061a2b"/><stop offset="1" stop-color="#123e5c"/></linearGradient></defs>
<rect width="640" height="360" fill="url(#sky)"/>
<circle cx="80" cy="40" r="26" fill="#fff7d6" opacity="0.8"/><circle cx="560" cy="40" r="26" fill="#fff7d6" opacity="0.8"/>
<rect y="120" width="640" height="110" fill="#1c2f3f"/>
<rect y="228" width="640" height="132" fill="#267a3b"/>${stripes}
<path d="M0 300 H640 M320 228 V360" stroke="#e8f5e9" stroke-width="3" opacity="0.7"/>
<ellipse cx="320" cy="300" rx="70" ry="24" fill="none" stroke="#e8f5e9" stroke-width="3" opacity="0.7"/>
${clubs.map((c, i) => shield(c, xs[i])).join('\n')}
<g transform="translate(596 312)">${sign}</g>
</svg>`;
}
