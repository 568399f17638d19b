// Renders the course pictures from these drawings: `npx tsx src/screens/learn/art/render.ts`.
// Chromium draws the SVG; ImageMagick then cuts the palette so the PNGs stay small.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../../../../e2e/support/paths';

const here = import.meta.dirname;
const out = path.resolve(here, '../../../../public/assets/images');
const names = ['drone', 'Business', 'Insect'];

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
try {
  const page = await browser.newPage({ viewport: { width: 800, height: 500 }, deviceScaleFactor: 1 });
  for (const name of names) {
    const svg = readFileSync(path.join(here, `${name}.svg`), 'utf8');
    await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
    const file = path.join(out, `${name}.png`);
    await page.screenshot({ path: file, clip: { x: 0, y: 0, width: 800, height: 500 } });
    execFileSync('convert', [file, '-strip', '-colors', '128', '-define', 'png:compression-level=9', file]);
  }
} finally {
  await browser.close();
}
