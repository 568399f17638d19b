/**
 * Printed pages "photographed" in software: laid on a desk, seen a little
 * askew (a perspective), softened, lit unevenly, grainy, saved as a phone
 * saves; and the crop a student would drag around the paper, saved as the
 * cropper saves (JPEG 90).
 */
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { repoRoot } from '../e2e/support/paths';
import katex from 'katex';

/** The look of one synthesised photo: how askew, soft and grainy it is. */
export interface PhotoLook {
  rotate: number;
  /** How far the far edge of the paper shrinks, as a share of its width (perspective). */
  tilt: number;
  blur: number;
  noise: number;
}

export const LOOKS: PhotoLook[] = [
  { rotate: 2.5, tilt: 0.03, blur: 1.0, noise: 0.4 },
  { rotate: -3.5, tilt: 0.05, blur: 1.4, noise: 0.6 },
  { rotate: 1.5, tilt: 0.02, blur: 0.8, noise: 0.8 },
  { rotate: -2.0, tilt: 0.04, blur: 1.2, noise: 0.5 },
];

export const magick = (args: string[]) => execFileSync('convert', args, { stdio: ['ignore', 'ignore', 'inherit'] });
const size = (file: string) => execFileSync('identify', ['-format', '%w %h', file], { encoding: 'utf8' }).split(' ').map(Number);

const PAPER = '#f4f1ea';
const DESK = '#5d4a3a';

/**
 * A photo of the page on a desk, and the student's crop of it (the paper, a
 * little inside its corners). `seed` fixes the grain, so runs compare.
 */
export function photograph(pageFile: string, look: PhotoLook, seed: number, outStem: string): { photo: string; crop: string } {
  const photo = `${outStem}-photo.png`;
  const crop = `${outStem}-crop.jpg`;
  const framed = `${outStem}-framed.png`;
  magick([pageFile, '-bordercolor', PAPER, '-border', '60x50', framed]);
  const [pw, ph] = size(framed);
  const W = pw + 400;
  const H = ph + 500;
  // The paper's corners on the desk: turned by `rotate`, its top edge narrowed by `tilt`.
  const turn = (look.rotate * Math.PI) / 180;
  const squeeze = (look.tilt * pw) / 2;
  const cx = W / 2;
  const cy = H / 2;
  const place = (x: number, y: number): [number, number] => {
    const dx = x - pw / 2;
    const dy = y - ph / 2;
    return [cx + dx * Math.cos(turn) - dy * Math.sin(turn), cy + dx * Math.sin(turn) + dy * Math.cos(turn)];
  };
  const corners: [number, number][] = [place(squeeze, 0), place(pw - squeeze, 0), place(pw, ph), place(0, ph)];
  const source: [number, number][] = [[0, 0], [pw, 0], [pw, ph], [0, ph]];
  const points = source.map(([x, y], i) => `${x},${y} ${corners[i][0].toFixed(1)},${corners[i][1].toFixed(1)}`).join('  ');
  magick([framed, '-alpha', 'set', '-virtual-pixel', 'transparent', '-background', 'none',
    '-define', `distort:viewport=${W}x${H}+0+0`, '-distort', 'Perspective', points,
    '(', '-size', `${W}x${H}`, `xc:${DESK}`, ')', '+swap', '-compose', 'over', '-composite',
    '(', '-size', `${W}x${H}`, 'radial-gradient:#ffffff-#8a8a8a', ')', '-compose', 'multiply', '-composite',
    '-blur', `0x${look.blur}`, '-seed', String(seed), '-attenuate', String(look.noise), '+noise', 'Gaussian', '-alpha', 'off', photo]);
  const xs = corners.map((c) => c[0]);
  const ys = corners.map((c) => c[1]);
  const inset = 12;
  const left = Math.ceil(Math.max(xs[0], xs[3])) + inset;
  const right = Math.floor(Math.min(xs[1], xs[2])) - inset;
  const top = Math.ceil(Math.max(ys[0], ys[1])) + inset;
  const bottom = Math.floor(Math.min(ys[2], ys[3])) - inset;
  magick([photo, '-crop', `${right - left}x${bottom - top}+${left}+${top}`, '+repage', '-quality', '90', crop]);
  return { photo, crop };
}

/** Text with maths between $…$ as HTML, the maths typeset by KaTeX. */
export function typesetHtml(source: string): string {
  return source
    .split(/(\$[^$]+\$)/)
    .map((part) => (part.startsWith('$') ? katex.renderToString(part.slice(1, -1), { throwOnError: true }) : part.replace(/&/g, '&amp;').replace(/</g, '&lt;')))
    .join('');
}

/** Renders each page (lines of text with maths) to a PNG, as a printed worksheet sets it. */
export async function typesetPages(browser: Browser, pages: string[][], work: string, font: (i: number) => string, prefix = 'page'): Promise<string[]> {
  const css = path.join(repoRoot, 'node_modules/katex/dist/katex.min.css');
  const page = await browser.newPage({ deviceScaleFactor: 2 });
  const files: string[] = [];
  try {
    for (const [i, lines] of pages.entries()) {
      const html = `<!doctype html><html><head><meta charset="utf-8"><link rel="stylesheet" href="file://${css}">
<style>body{margin:0;background:${PAPER}} #paper{display:inline-block;padding:8px 12px;color:#1d1d1f;font:34px/1.7 ${font(i)};background:${PAPER}} .katex{font-size:1.05em}</style></head>
<body><div id="paper">${lines.map((l) => `<div>${typesetHtml(l)}</div>`).join('')}</div></body></html>`;
      const file = path.join(work, `${prefix}${i}.html`);
      writeFileSync(file, html);
      await page.goto(`file://${file}`);
      await page.evaluate(() => document.fonts.ready);
      const png = path.join(work, `${prefix}${i}.png`);
      await page.locator('#paper').screenshot({ path: png });
      files.push(png);
    }
  } finally {
    await page.close();
  }
  return files;
}
