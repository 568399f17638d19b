/*
 * Checks the addresses built for each built-in course picture against the WebP files in public/,
 * and the rounding of the shown width. A course added to COURSES is covered without a new case.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { COURSE_PICTURE_WIDTHS, COURSES, coursePicture } from './courses';

const publicDir = path.resolve(import.meta.dirname, '../../../../public');

describe('coursePicture', () => {
  it.each(COURSES.map((course) => [course.slug, course.picture]))('offers every width of the %s picture, each of them shipped', (_, picture) => {
    const { src, srcSet } = coursePicture(picture, 335);
    const offered = srcSet.split(', ').map((entry) => entry.split(' '));
    expect(offered.map(([, width]) => width)).toEqual(COURSE_PICTURE_WIDTHS.map((w) => `${w}w`));
    for (const url of [src, ...offered.map(([file]) => file)]) {
      expect(url).toMatch(/\.webp$/);
      // The host only lets a relative address parse; the pathname is then looked up on disk.
      expect(existsSync(path.join(publicDir, new URL(url, 'https://app.test/').pathname))).toBe(true);
    }
  });

  // 335.4 rounds down to 335, and 0 is raised to 1.
  it.each([
    [335.4, '335px'],
    [0, '1px'],
  ])('tells the browser the picture is shown %s wide', (shown, sizes) => {
    expect(coursePicture('assets/images/drone', shown).sizes).toBe(sizes);
  });
});
