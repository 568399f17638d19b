/*
 * Checks that sheets opened in a desktop window stay whole inside the app's centred column. A
 * table holds one entry per sheet, each with its own way of opening it and the elements to
 * measure; a single parameterised test runs them concurrently, each in its own browser context.
 * The measuring is shared, so covering another sheet takes only a new table entry.
 */
import path from 'node:path';
import { describe, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { setUpAppWithFakeAi } from './support/ai';
import { DESKTOP, SHELL_SEED, newPhone } from './support/phone';
import { askTyped } from './support/steps';

const app = setUpAppWithFakeAi();

const COLUMN = 430;
/**
 * The history is JSON inside JSON: a list whose items are themselves encoded strings. An item put
 * in as a plain object would have a different shape from the one seeded here.
 */
const HISTORY_SEED = {
  ...SHELL_SEED,
  history: JSON.stringify([JSON.stringify({ dateTime: 1_700_000_000_000, focusedSecs: 'Solve 2x + 3 = 7' })]),
};


/**
 * The order of the returned locators matters: the first one is also checked for text cut off at
 * its side, so the title, or the element standing in for it, goes first.
 */
interface Sheet {
  name: string;
  seed?: Record<string, string>;
  /** Opens the sheet and returns what must be whole and inside the column: its title and its way out. */
  open(page: Page): Promise<Locator[]>;
}

const SHEETS: Sheet[] = [
  {
    name: 'question',
    open: async (page) => {
      await page.goto('/bottomNavBar');
      await page.getByRole('button', { name: 'Type a question' }).click();
      await page.getByRole('textbox', { name: 'Type your question here...' }).waitFor();
      return [page.getByRole('heading', { name: 'Question' }), page.getByRole('button', { name: 'Cancel' }), page.getByRole('button', { name: 'Show Solution' })];
    },
  },
  {
    name: 'result',
    open: async (page) => {
      await askTyped(page);
      return [page.getByRole('heading', { name: 'Result' }), page.getByRole('button', { name: 'Close' }), page.getByRole('button', { name: 'Chat with Tutor' })];
    },
  },
  {
    name: 'edit',
    open: async (page) => {
      await askTyped(page);
      await page.getByRole('button', { name: 'Edit question' }).click();
      await page.getByRole('textbox', { name: 'Enter your question' }).waitFor();
      return [page.getByRole('textbox', { name: 'Enter your question' }), page.getByRole('button', { name: 'Done' })];
    },
  },
  {
    name: 'history',
    seed: HISTORY_SEED,
    open: async (page) => {
      await page.goto('/bottomNavBar');
      await page.getByRole('button', { name: 'History', exact: true }).click();
      await page.getByText('Solve 2x + 3 = 7').waitFor();
      return [page.getByRole('heading', { name: 'History' }), page.getByRole('button', { name: 'Done' })];
    },
  },
  {
    name: 'lesson-topic',
    open: async (page) => {
      await page.goto('/learn');
      await page.getByRole('button', { name: 'Create Lesson' }).click();
      await page.getByRole('textbox', { name: 'What do you want to learn today?' }).waitFor();
      return [page.getByRole('heading', { name: 'Create a new lesson' }), page.getByRole('button', { name: 'Cancel' })];
    },
  },
  {
    name: 'crop',
    open: async (page) => {
      await page.goto('/bottomNavBar');
      // The wait for the file chooser starts before the click and is awaited after it. Started
      // after the click, it could miss the event and hang until its timeout.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Pick an image' }).click();
      await (await chooser).setFiles(path.join(import.meta.dirname, 'fixtures', 'scan', 'gallery_question.jpg'));
      const cropper = page.getByRole('dialog', { name: 'Crop the question' });
      await cropper.getByRole('img', { name: 'Picture to crop' }).waitFor();
      return [cropper, cropper.getByRole('button', { name: 'Cancel' }), cropper.getByRole('button', { name: 'Done' })];
    },
  },
];

describe.concurrent('a desktop window', () => {
  // The expect comes from the test's own context because these tests run concurrently, and a
  // shared one could not tell which test an assertion belongs to.
  it.for(SHEETS.map((sheet) => [sheet.name, sheet] as const))('shows the %s sheet whole inside the app column', async ([, sheet], { expect }) => {
    const context = await newPhone(app.browser, app.server.url, { seed: sheet.seed ?? SHELL_SEED, viewport: DESKTOP });
    const page = await context.newPage();
    try {
      const parts = await sheet.open(page);
      // The column is centred, so the space left over is split in two. A window 1280 wide would
      // give (1280 - 430) / 2 = 425, and parts would have to lie between 425 and 855, give or take
      // a pixel for rounding.
      const left = (DESKTOP.width - COLUMN) / 2;
      for (const part of parts) {
        // Wait for the sheet's entry to end: a sliding sheet is not where it stops.
        await expect.poll(async () => {
          // The box is null while the element is not visible; the expression then yields null, not
          // true, and the poll tries again.
          const box = await part.boundingBox();
          return box && box.x >= left - 1 && box.x + box.width <= left + COLUMN + 1 && box.y >= 0 && box.y + box.height <= DESKTOP.height + 1;
        }, { timeout: 8000 }).toBe(true);
      }
      // A title runs whole: nothing of it is cut off at the column's edge.
      const title = parts[0];
      expect(await title.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
      await page.waitForTimeout(400);
      await page.screenshot({ path: `docs/screenshots/desktop-${sheet.name}.png` });
    } finally {
      await context.close();
    }
  });
});
