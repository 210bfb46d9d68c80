// Draws the app icon and the Google mark as SVG and renders them to PNG in headless Chromium.
//   node --import tsx scripts/make-assets/icons.ts [outDir]            web assets (app/public/assets)
//   node --import tsx scripts/make-assets/icons.ts --android [project]  launcher icons and launch image
// The PNGs are committed, so a build never needs Chromium for them.
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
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

interface IconLook {
  /** false: the ball and ring alone on transparency (the adaptive icon's foreground layer) */
  background?: boolean;
  /** clip the whole icon to a circle (legacy round launcher icon) */
  round?: boolean;
  /** the drawing's square, in icon units; a wider square leaves margin around the ring */
  view?: number;
}

/** A football on a gold ring over the app's navy, drawn on a 192 grid and scaled to `size`. */
export function iconSvg(size: number, look: IconLook = {}): string {
  const { background = true, round = false, view = 192 } = look;
  const o = f((192 - view) / 2);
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
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${o} ${o} ${view} ${view}">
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
    <clipPath id="disc"><circle cx="${c}" cy="${c}" r="${view / 2}"/></clipPath>
  </defs>
  <g${round ? ' clip-path="url(#disc)"' : ''}>
  ${background ? `<rect x="${o}" y="${o}" width="${view}" height="${view}" fill="url(#bg)"/>` : ''}
  <circle cx="${c}" cy="${c}" r="74" fill="none" stroke="url(#ring)" stroke-width="7"/>
  <circle cx="${c}" cy="${c}" r="64" fill="none" stroke="${GOLD}" stroke-opacity="0.35" stroke-width="2"/>
  <circle cx="${c}" cy="${c}" r="${ball}" fill="url(#ball)"/>
  <g clip-path="url(#inBall)" fill="${NAVY}">
    <polygon points="${points(inner)}"/>
    ${outer.map((o) => `<polygon points="${points(o.pts)}"/>`).join('\n    ')}
    <path d="${seams.join(' ')}" stroke="${NAVY}" stroke-width="3" stroke-linecap="round" fill="none"/>
  </g>
  <circle cx="${c}" cy="${c}" r="${ball}" fill="none" stroke="${NAVY}" stroke-opacity="0.5" stroke-width="2"/>
  </g>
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

/** Android's launch image: the icon centred on the splash screen's colour. */
export function launchSvg(width: number, height: number): string {
  const logo = Math.round(Math.min(width, height) * 0.32);
  const inner = iconSvg(logo, { round: true }).replace(
    '<svg ',
    `<svg x="${(width - logo) / 2}" y="${(height - logo) / 2}" `,
  );
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <rect width="${width}" height="${height}" fill="#04283E"/>
  ${inner}
</svg>`;
}

// Density buckets: launcher icon 48 dp, adaptive foreground 108 dp, launch image sizes as Android's template.
const DENSITIES: [string, number][] = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];
const LAUNCH: Record<string, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
// The adaptive foreground shows its middle 72 dp and keeps the middle 66 dp safe: the ring (radius 77.5
// of 192) is fitted to a 33 dp radius.
const FOREGROUND_VIEW = f((77.5 * 108) / 33);

function androidImages(project: string): { file: string; svg: string; width: number; height: number }[] {
  const res = resolve(project, 'app/src/main/res');
  const out: { file: string; svg: string; width: number; height: number }[] = [];
  for (const [bucket, k] of DENSITIES) {
    const icon = Math.round(48 * k);
    const fg = Math.round(108 * k);
    out.push({
      file: `${res}/mipmap-${bucket}/ic_launcher.png`,
      svg: iconSvg(icon),
      width: icon,
      height: icon,
    });
    out.push({
      file: `${res}/mipmap-${bucket}/ic_launcher_round.png`,
      svg: iconSvg(icon, { round: true }),
      width: icon,
      height: icon,
    });
    out.push({
      file: `${res}/mipmap-${bucket}/ic_launcher_foreground.png`,
      svg: iconSvg(fg, { background: false, view: FOREGROUND_VIEW }),
      width: fg,
      height: fg,
    });
    const [w, h] = LAUNCH[bucket];
    out.push({
      file: `${res}/drawable-port-${bucket}/splash.png`,
      svg: launchSvg(w, h),
      width: w,
      height: h,
    });
    out.push({
      file: `${res}/drawable-land-${bucket}/splash.png`,
      svg: launchSvg(h, w),
      width: h,
      height: w,
    });
  }
  out.push({ file: `${res}/drawable/splash.png`, svg: launchSvg(480, 320), width: 480, height: 320 });
  return out;
}

function androidColours(project: string): void {
  const res = resolve(project, 'app/src/main/res');
  writeFileSync(
    `${res}/values/ic_launcher_background.xml`,
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${NAVY}</color>\n</resources>\n`,
  );
  // The generator's own sample drawings; the adaptive icon uses the colour and the PNG foreground above.
  rmSync(`${res}/drawable-v24/ic_launcher_foreground.xml`, { force: true });
  rmSync(`${res}/drawable/ic_launcher_background.xml`, { force: true });
}

async function render(svgs: { file: string; svg: string; width: number; height: number }[]): Promise<void> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const { file, svg, width, height } of svgs) {
      mkdirSync(dirname(file), { recursive: true });
      await page.setViewportSize({ width, height });
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${svg.replace('<svg ', '<svg style="display:block" ')}</body></html>`,
      );
      writeFileSync(
        file,
        await page.locator('svg').first().screenshot({ omitBackground: true, type: 'png' }),
      );
      console.log(`wrote ${file}`);
    }
  } finally {
    await browser.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  if (process.argv[2] === '--android') {
    const project = resolve(process.argv[3] ?? 'app/android');
    await render(androidImages(project));
    androidColours(project);
  } else {
    const out = resolve(process.argv[2] ?? 'app/public/assets');
    if (!existsSync(out)) mkdirSync(out, { recursive: true });
    await render([
      { file: resolve(out, 'icon-192.png'), svg: iconSvg(192), width: 192, height: 192 },
      { file: resolve(out, 'icon-512.png'), svg: iconSvg(512), width: 512, height: 512 },
      { file: resolve(out, 'google-g.png'), svg: googleGSvg(96), width: 96, height: 96 },
    ]);
  }
}
