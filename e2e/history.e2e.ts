/*
 * Seeds a phone's stored history, opens the list in the running app, and compares the rows on
 * screen with the records in storage. The two run in opposite orders: storage holds the oldest
 * record first and the list shows the newest first, so the expected arrays mirror each other. The
 * tests share one app, but each opens a browser context through openPhone and closes it at the
 * end.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setUpAppWithFakeAi } from './support/ai';
import { swipeRowLeft } from './support/steps';
import { SHELL_SEED, newPhone, storedPreference } from './support/phone';

const app = setUpAppWithFakeAi();

const DAY = 24 * 60 * 60 * 1000;
/**
 * A record is a JSON string inside a JSON array, so history is encoded twice: here for the record
 * and in openPhone for the list. The asked text sits under focusedSecs.
 */
const entry = (ms: number, text: string) => JSON.stringify({ dateTime: ms, focusedSecs: text });

/**
 * Strings go into the seed as given, so a test can plant an entry that is not valid JSON. It
 * returns once the History button is on screen, and the caller has to close the context.
 */
async function openPhone(history?: string[]) {
  // An empty array is truthy and would be seeded as "[]"; leaving the argument out falls back to
  // the plain shell seed.
  const seed = history ? { ...SHELL_SEED, history: JSON.stringify(history) } : SHELL_SEED;
  const context = await newPhone(app.browser, app.server.url, { seed });
  const page = await context.newPage();
  await page.goto('/bottomNavBar');
  await page.getByRole('button', { name: 'History', exact: true }).waitFor();
  return { context, page };
}

async function openHistory(page: Page) {
  await page.getByRole('button', { name: 'History', exact: true }).tap();
  await page.getByRole('heading', { name: 'History' }).waitFor();
}

const rows = (page: Page) => page.locator('.nx-history-card-text');
/**
 * Keeps the stored order. A missing value counts as an empty list, and an entry that does not
 * parse comes back as its raw string, so a test can tell that a damaged entry is still stored.
 */
const storedTexts = async (page: Page) =>
  (JSON.parse((await storedPreference(page, 'history')) ?? '[]') as string[]).map((s) => {
    try {
      return JSON.parse(s).focusedSecs as string;
    } catch {
      return s;
    }
  });

describe('History', () => {
  it('shows an empty history with a way back to scanning', async () => {
    const { context, page } = await openPhone();
    await openHistory(page);
    await page.getByText('No history yet').waitFor();
    await page.screenshot({ path: 'docs/screenshots/history_empty.png' });
    await page.getByRole('button', { name: 'Scan a Question' }).tap();
    await page.getByText('No history yet').waitFor({ state: 'hidden' });
    await context.close();
  });

  it('lists a typed question under Today, newest first, and reopens it', async () => {
    const now = Date.now();
    const yesterdayNoon = new Date(now - DAY);
    // Noon gives the oldest row a time label known in advance, checked below as 12:00 PM. setHours
    // uses the test process's time zone, so the page has to format times in the same one.
    yesterdayNoon.setHours(12, 0, 0, 0);
    const { context, page } = await openPhone([entry(yesterdayNoon.getTime(), 'older question'), entry(now - 1000, 'earlier today')]);
    await page.getByRole('button', { name: 'Type a question' }).tap();
    await page.getByRole('textbox', { name: 'Type your question here...' }).fill('What is a prime?');
    await page.getByRole('button', { name: 'Show Solution' }).tap();
    await page.getByTestId('answer').waitFor();
    await page.getByRole('button', { name: 'Close' }).tap();
    await page.getByRole('heading', { name: 'Result' }).waitFor({ state: 'hidden' });

    await openHistory(page);
    await rows(page).first().waitFor();
    expect(await rows(page).allTextContents()).toEqual(['What is a prime?', 'earlier today', 'older question']);
    const labels = await page.locator('.nx-history-day').allTextContents();
    const yesterday = new Date(now - DAY);
    // A "yesterday" in the previous month shows its date instead.
    const expectedOld =
      yesterday.getMonth() === new Date(now).getMonth()
        ? 'Yesterday'
        : `${String(yesterday.getMonth() + 1).padStart(2, '0')}/${String(yesterday.getDate()).padStart(2, '0')}/${yesterday.getFullYear()}`;
    // Three rows but two labels: a day is named once, above its first row, so the two rows of
    // today share one.
    expect(labels).toEqual(['Today', expectedOld]);
    expect(await page.locator('.nx-history-card-time').nth(2).textContent()).toBe('12:00 PM');
    await page.screenshot({ path: 'docs/screenshots/history.png' });

    app.ai.requests.length = 0;
    await rows(page).nth(2).tap();
    await page.getByRole('heading', { name: 'History' }).waitFor({ state: 'hidden' });
    await page.getByTestId('answer').waitFor();
    expect(await page.getByTestId('result-question').textContent()).toBe('older question');
    expect(await page.getByTestId('answer').textContent()).toBe('Answer: older question');
    // Reopening adds no record and moves none: the stored order is the same as before the tap.
    expect(await storedTexts(page)).toEqual(['older question', 'earlier today', 'What is a prime?']);
    await context.close();
  });

  it('deletes a row by swiping it aside, keeps the deletion over a reload, and skips a damaged entry', async () => {
    const now = Date.now();
    // Five stored entries give four rows, because the damaged one is skipped. The twins share both
    // time and text, so their stored strings are identical.
    const stored = [entry(now - 3000, 'keep me'), '{damaged', entry(now - 2000, 'twin'), entry(now - 2000, 'twin'), entry(now - 1000, 'delete me')];
    const { context, page } = await openPhone(stored);
    await openHistory(page);
    await rows(page).first().waitFor();
    expect(await rows(page).allTextContents()).toEqual(['delete me', 'twin', 'twin', 'keep me']);

    const action = await swipeRowLeft(page, 'delete me');
    await action.waitFor();
    await page.screenshot({ path: 'docs/screenshots/history_swipe.png' });
    await action.tap();
    await expect.poll(() => rows(page).allTextContents()).toEqual(['twin', 'twin', 'keep me']);
    // The damaged entry has no row but must survive the deletion, so the stored list cannot simply
    // be rewritten from the visible rows.
    await expect.poll(() => storedTexts(page)).toEqual(['keep me', '{damaged', 'twin', 'twin']);

    // Of two identical records, one delete removes one row and one stored entry.
    await (await swipeRowLeft(page, 'twin')).tap();
    await expect.poll(() => rows(page).allTextContents()).toEqual(['twin', 'keep me']);
    await expect.poll(() => storedTexts(page)).toEqual(['keep me', '{damaged', 'twin']);

    // The reload drops everything held in memory, so a deletion that never reached storage would
    // bring its row back.
    await page.reload();
    await openHistory(page);
    await rows(page).first().waitFor();
    expect(await rows(page).allTextContents()).toEqual(['twin', 'keep me']);
    await context.close();
  });

  it('puts a row back and says why when the deletion cannot be stored', async () => {
    const { context, page } = await openPhone([entry(Date.now() - 1000, 'stays'), entry(Date.now(), 'cannot go')]);
    await openHistory(page);
    await rows(page).first().waitFor();
    // The device storage is full from here on.
    await page.evaluate(() => {
      const setItem = Storage.prototype.setItem;
      // A plain function rather than an arrow, so that this is the storage object being written
      // to. Writes under other keys still go through; the history key alone fails.
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'CapacitorStorage.history') throw new DOMException('full', 'QuotaExceededError');
        return setItem.call(this, key, value);
      };
    });
    await (await swipeRowLeft(page, 'cannot go')).tap();
    await page.getByText('Your device storage is full, so this change could not be saved.', { exact: false }).waitFor();
    await expect.poll(() => rows(page).allTextContents()).toEqual(['cannot go', 'stays']);
    // The refused write left both records as they were, so the restored row matches storage again.
    expect(await storedTexts(page)).toEqual(['stays', 'cannot go']);
    await context.close();
  });

  it('is also a page of its own at /history', async () => {
    const { context, page } = await openPhone([entry(Date.now(), 'from the page')]);
    // This loads a new document after the shell, so the list has to come from storage, not from
    // state the shell had built up.
    await page.goto('/history');
    await rows(page).first().waitFor();
    await rows(page).first().tap();
    await page.getByTestId('answer').waitFor();
    expect(await page.getByTestId('answer').textContent()).toBe('Answer: from the page');
    await context.close();
  });
});
