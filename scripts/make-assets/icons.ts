// Draws the app icon and the Google mark as SVG and renders them to PNG in headless Chromium.
//   node --import tsx scripts/make-assets/icons.ts [outDir]
// The PNGs are committed under app/public/assets, so a build never needs Chromium for them.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';

const NAVY = '#051F30';
const NAVY_LIGHT = '#0E3853';
const GOLD = '#CC9F39';
const GOLD_LIGHT = '#F2D27A';

const f = (n: number) => Number(n.toFixed(2));

function polygon(cx: number, cy: number, radius: number, startDeg: number, sides = 5): [number, number][] {
  return Array.from({ length: sides }, (_, i) => {
    const a = ((startDeg + (360 / sides) * i) * Math.PI) / 180;
    return [f(cx + radius * Math.cos(a)), f(cy + radius * Math.sin(a))];
  });
}

const points = (pts: [number, number][]) => pts.map((p) => p.join(',')).join(' ');

/** A football on a gold ring over the app's navy, drawn on a 192 grid and scaled to `size`. */
export function iconSvg(size: number): string {
  const c = 96;
  const ball = 54;
  const inner = polygon(c, c, ball * 0.36, -90);
  // The five patches around the centre sit towards its corners, cut off by the ball's edge.
  const outer = inner.map(([x, y]) => {
    const dx = (x - c) / (ball * 0.36);
    const dy = (y - c) / (ball * 0.36);
    const ox = c + dx * ball * 0.84;
    const oy = c + dy * ball * 0.84;
    const startDeg = (Math.atan2(dy, dx) * 180) / Math.PI + 180;
    return { pts: polygon(ox, oy, ball * 0.27, startDeg), tip: polygon(ox, oy, ball * 0.27, startDeg)[0] };
  });
  const seams: string[] = [];
  inner.forEach(([x, y], i) => {
    seams.push(`M${x},${y} L${outer[i].tip[0]},${outer[i].tip[1]}`);
    // Hexagon edges between neighbouring patches.
    const next = outer[(i + 1) % 5].pts;
    const here = outer[i].pts;
    seams.push(`M${here[1][0]},${here[1][1]} L${next[4][0]},${next[4][1]}`);
  });
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 192 192">
  <defs>
    <radialGradient id="bg" cx="50%" cy="38%" r="70%">
      <stop offset="0" stop-color="${NAVY_LIGHT}"/>
      <stop offset="1" stop-color="${NAVY}"/>
    </radialGradient>
    <linearGradient id="ring" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${GOLD_LIGHT}"/>
      <stop offset="1" stop-color="${GOLD}"/>
    </linearGradient>
    <radialGradient id="ball" cx="40%" cy="32%" r="75%">
      <stop offset="0" stop-color="#FFFFFF"/>
      <stop offset="0.7" stop-color="#E9F0F5"/>
      <stop offset="1" stop-color="#B9CAD6"/>
    </radialGradient>
    <clipPath id="inBall"><circle cx="${c}" cy="${c}" r="${ball}"/></clipPath>
  </defs>
  <rect width="192" height="192" fill="url(#bg)"/>
  <circle cx="${c}" cy="${c}" r="74" fill="none" stroke="url(#ring)" stroke-width="7"/>
  <circle cx="${c}" cy="${c}" r="64" fill="none" stroke="${GOLD}" stroke-opacity="0.35" stroke-width="2"/>
  <circle cx="${c}" cy="${c}" r="${ball}" fill="url(#ball)"/>
  <g clip-path="url(#inBall)" fill="${NAVY}">
    <polygon points="${points(inner)}"/>
    ${outer.map((o) => `<polygon points="${points(o.pts)}"/>`).join('\n    ')}
    <path d="${seams.join(' ')}" stroke="${NAVY}" stroke-width="3" stroke-linecap="round" fill="none"/>
  </g>
  <circle cx="${c}" cy="${c}" r="${ball}" fill="none" stroke="${NAVY}" stroke-opacity="0.5" stroke-width="2"/>
</svg>`;
}

/** Ring sector between radii ri..ro from a0 to a1 degrees (clockwise, 0 = right). */
function sector(cx: number, cy: number, ri: number, ro: number, a0: number, a1: number): string {
  const p = (r: number, a: number) => {
    const rad = (a * Math.PI) / 180;
    return `${f(cx + r * Math.cos(rad))},${f(cy + r * Math.sin(rad))}`;
  };
  const large = a1 - a0 > 180 ? 1 : 0;
  return `M${p(ro, a0)} A${ro},${ro} 0 ${large} 1 ${p(ro, a1)} L${p(ri, a1)} A${ri},${ri} 0 ${large} 0 ${p(ri, a0)} Z`;
}

/** A four-colour "G" on a transparent ground, drawn on a 96 grid. */
export function googleGSvg(size: number): string {
  const c = 48;
  const ro = 42;
  const ri = 26;
  const bar = 8;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 96 96">
  <path d="${sector(c, c, ri, ro, 0, 46)}" fill="#4285F4"/>
  <path d="${sector(c, c, ri, ro, 45, 142)}" fill="#34A853"/>
  <path d="${sector(c, c, ri, ro, 141, 218)}" fill="#FBBC05"/>
  <path d="${sector(c, c, ri, ro, 217, 318)}" fill="#EA4335"/>
  <rect x="${c}" y="${c - bar}" width="${ro}" height="${2 * bar}" fill="#4285F4"/>
</svg>`;
}

async function render(svgs: { file: string; svg: string; size: number }[]): Promise<void> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const { file, svg, size } of svgs) {
      await page.setViewportSize({ width: size, height: size });
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${svg.replace('<svg ', '<svg style="display:block" ')}</body></html>`,
      );
      writeFileSync(file, await page.locator('svg').screenshot({ omitBackground: true, type: 'png' }));
      console.log(`wrote ${file}`);
    }
  } finally {
    await browser.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const out = resolve(process.argv[2] ?? 'app/public/assets');
  if (!existsSync(out)) mkdirSync(out, { recursive: true });
  await render([
    { file: resolve(out, 'icon-192.png'), svg: iconSvg(192), size: 192 },
    { file: resolve(out, 'icon-512.png'), svg: iconSvg(512), size: 512 },
    { file: resolve(out, 'google-g.png'), svg: googleGSvg(96), size: 96 },
  ]);
}
