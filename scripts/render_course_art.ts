// Renders the course pictures from their drawings in src/screens/learn/art/: `npm run course-art`.
// Chromium draws the SVG; ImageMagick then cuts the palette so the PNGs stay small.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/support/paths';

const root = path.resolve(import.meta.dirname, '..');
const art = path.join(root, 'src/screens/learn/art');
const out = path.join(root, 'public/assets/images');
const names = ['drone', 'Business', 'Insect'];

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
try {
  const page = await browser.newPage({ viewport: { width: 800, height: 500 }, deviceScaleFactor: 1 });
  for (const name of names) {
    const svg = readFileSync(path.join(art, `${name}.svg`), 'utf8');
    await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
    const file = path.join(out, `${name}.png`);
    await page.screenshot({ path: file, clip: { x: 0, y: 0, width: 800, height: 500 } });
    execFileSync('convert', [file, '-strip', '-colors', '128', '-define', 'png:compression-level=9', file]);
  }
} finally {
  await browser.close();
}
