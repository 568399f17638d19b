/**
 * Draws the app's logo and every icon made from it (web app icons, Android
 * launcher icons and splash screens) from the SVG below, rendered by Chromium.
 * Run with `npm run icons` after changing the drawing; the PNGs are committed.
 */
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/support/paths';

const PURPLE = '#9C27B0';
const root = path.resolve(import.meta.dirname, '..');

/** The mark: a white cloud carrying a purple tick, with a spark above it. 512 × 512 units. */
function mark(cloud = '#FFFFFF', tick = PURPLE, spark = '#FFFFFF'): string {
  return `
  <g fill="${cloud}">
    <circle cx="190" cy="282" r="78"/>
    <circle cx="282" cy="236" r="104"/>
    <circle cx="364" cy="298" r="62"/>
    <rect x="112" y="282" width="314" height="78" rx="39"/>
  </g>
  <path d="M206 296 l44 44 l86 -92" fill="none" stroke="${tick}" stroke-width="30" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M404 92 q6 34 40 40 q-34 6 -40 40 q-6 -34 -40 -40 q34 -6 40 -40z" fill="${spark}"/>`;
}

/** Scales the 512-unit mark to `scale` of the canvas, centred. */
function centred(scale: number, content: string): string {
  const offset = (512 * (1 - scale)) / 2;
  return `<g transform="translate(${offset} ${offset}) scale(${scale})">${content}</g>`;
}

const svg = (body: string, w = 512, h = 512) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body}</svg>`;

/** Rounded purple tile: the browser tab and home-screen icon. */
const ICON = svg(`<rect width="512" height="512" rx="112" fill="${PURPLE}"/>${centred(0.86, mark())}`);
/** Full-bleed tile whose mark stays inside the 80 % safe zone of maskable icons. */
const MASKABLE = svg(`<rect width="512" height="512" fill="${PURPLE}"/>${centred(0.66, mark())}`);
const ROUND = svg(`<circle cx="256" cy="256" r="256" fill="${PURPLE}"/>${centred(0.74, mark())}`);
/** Adaptive icon foreground: the mark within the 72/108 safe circle, on transparency. */
const FOREGROUND = svg(centred(0.6, mark()));

/** The wide logo (About screen): purple mark, name and a curve beneath. */
const LOGO_CURVE = svg(
  `<g transform="translate(20 10) scale(0.74)">${mark(PURPLE, '#FFFFFF', PURPLE)}</g>
   <text x="410" y="262" font-family="'DejaVu Sans', 'Liberation Sans', Arial, sans-serif" font-size="168" font-weight="700" fill="${PURPLE}" letter-spacing="-4">Nuvolix</text>
   <path d="M420 312 C 620 372, 880 372, 1110 290" fill="none" stroke="${PURPLE}" stroke-width="18" stroke-linecap="round" opacity="0.85"/>`,
  1200,
  400,
);

const splash = (w: number, h: number) => {
  const size = Math.min(w, h) * 0.42;
  return svg(
    `<rect width="${w}" height="${h}" fill="${PURPLE}"/>
     <g transform="translate(${(w - size) / 2} ${(h - size) / 2}) scale(${size / 512})">${mark()}</g>`,
    w,
    h,
  );
};

interface Output {
  file: string;
  svg: string;
  width: number;
  height: number;
}

const outputs: Output[] = [
  { file: 'public/icons/icon-192.png', svg: ICON, width: 192, height: 192 },
  { file: 'public/icons/icon-512.png', svg: ICON, width: 512, height: 512 },
  { file: 'public/icons/icon-maskable-512.png', svg: MASKABLE, width: 512, height: 512 },
  { file: 'public/icons/apple-touch-icon.png', svg: MASKABLE, width: 180, height: 180 },
  { file: 'public/assets/images/logo-curve.png', svg: LOGO_CURVE, width: 1200, height: 400 },
];

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
const res = 'android/app/src/main/res';
for (const [name, k] of Object.entries(densities)) {
  outputs.push(
    { file: `${res}/mipmap-${name}/ic_launcher.png`, svg: ICON, width: 48 * k, height: 48 * k },
    { file: `${res}/mipmap-${name}/ic_launcher_round.png`, svg: ROUND, width: 48 * k, height: 48 * k },
    { file: `${res}/mipmap-${name}/ic_launcher_foreground.png`, svg: FOREGROUND, width: 108 * k, height: 108 * k },
    { file: `${res}/drawable-port-${name}/splash.png`, svg: splash(320 * k, 480 * k), width: 320 * k, height: 480 * k },
    { file: `${res}/drawable-land-${name}/splash.png`, svg: splash(480 * k, 320 * k), width: 480 * k, height: 320 * k },
  );
}
outputs.push({ file: `${res}/drawable/splash.png`, svg: splash(480, 320), width: 480, height: 320 });

async function main() {
  writeFileSync(path.join(root, 'public/icons/icon.svg'), ICON + '\n');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run'] });
  try {
    const page = await browser.newPage();
    for (const out of outputs) {
      const target = path.join(root, out.file);
      if (out.file.startsWith('android/') && !existsDir(path.join(root, 'android'))) continue;
      await page.setViewportSize({ width: out.width, height: out.height });
      const sized = out.svg.replace(/width="\d+" height="\d+"/, `width="${out.width}" height="${out.height}"`);
      await page.setContent(`<html><body style="margin:0;background:transparent">${sized}</body></html>`);
      mkdirSync(path.dirname(target), { recursive: true });
      await page.screenshot({ path: target, omitBackground: true, clip: { x: 0, y: 0, width: out.width, height: out.height } });
    }
  } finally {
    await browser.close();
  }
  console.log(`drew ${outputs.length} images`);
}

function existsDir(dir: string) {
  try {
    return statSync(dir).isDirectory();
  } catch {
    return false;
  }
}

await main();
