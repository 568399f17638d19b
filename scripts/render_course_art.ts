// Renders the course pictures from their drawings in src/screens/learn/art/: `npm run course-art`.
// Chromium draws each SVG at every width the app offers (courses.ts, COURSE_PICTURE_WIDTHS);
// ImageMagick encodes it as WebP.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/support/paths';
import { COURSE_PICTURE_WIDTHS, COURSES } from '../src/screens/learn/components/courses';

/**
 * Paths hang off the script's own directory, so the command gives the same result from whichever
 * directory it is started in.
 */
const root = path.resolve(import.meta.dirname, '..');
const art = path.join(root, 'src/screens/learn/art');
const publicDir = path.join(root, 'public');
const DRAWN_WIDTH = 800;
const DRAWN_HEIGHT = 500;
const scratch = mkdtempSync(path.join(tmpdir(), 'course-art-'));
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
try {
  for (const width of COURSE_PICTURE_WIDTHS) {
    // The scale factor is fixed when a page is created, so each width gets its own page, reused
    // for all courses. Layout stays at 800 by 500 while the pixels scale: a width of 400 gives a
    // factor of 0.5 and a 400 by 250 screenshot.
    const page = await browser.newPage({ viewport: { width: DRAWN_WIDTH, height: DRAWN_HEIGHT }, deviceScaleFactor: width / DRAWN_WIDTH });
    for (const { picture } of COURSES) {
      const name = path.basename(picture);
      const svg = readFileSync(path.join(art, `${name}.svg`), 'utf8');
      // Without the zero margin, the browser's default body margin would push the drawing away
      // from the clip's origin and cut off its far edges.
      await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
      const png = path.join(scratch, `${name}-${width}.png`);
      await page.screenshot({ path: png, clip: { x: 0, y: 0, width: DRAWN_WIDTH, height: DRAWN_HEIGHT } });
      // A non-zero exit from the encoder throws and ends the run; pictures already written stay in
      // place.
      execFileSync('convert', [png, '-strip', '-quality', '80', '-define', 'webp:method=6', path.join(publicDir, `${picture}-${width}.webp`)]);
    }
    await page.close();
  }
} finally {
  await browser.close();
  rmSync(scratch, { recursive: true, force: true });
}
