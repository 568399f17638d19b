/*
 * Follows a typed question from the sheet on the Scan tab to the result screen, with a fake AI
 * giving the answers. The tests read both the screen and the stored history, so they cover what is
 * kept as well as what is shown. `app.ai.handler` is shared by the whole file and replaced by the
 * tests that need an answer, so the tests must run one after another. Each opens a new context,
 * which starts with its own storage.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setUpAppWithFakeAi, chatReply, lastUserText } from './support/ai';
import { SHELL_SEED, newPhone, storedPreference } from './support/phone';

const app = setUpAppWithFakeAi();

/**
 * The caller owns the returned context and has to close it. The wait for the button means the Scan
 * tab is ready for input on return.
 */
async function openScanTab() {
  const context = await newPhone(app.browser, app.server.url, { seed: SHELL_SEED });
  const page = await context.newPage();
  await page.goto('/bottomNavBar');
  await page.getByRole('button', { name: 'Type a question' }).waitFor();
  return { context, page };
}

const field = (page: Page) => page.getByRole('textbox', { name: 'Type your question here...' });
/**
 * A history that was never written reads as an empty list. Each entry is itself a JSON string, so
 * its fields need a second parse.
 */
const storedHistory = async (page: Page) => JSON.parse((await storedPreference(page, 'history')) ?? '[]') as string[];

async function openTyping(page: Page) {
  await page.getByRole('button', { name: 'Type a question' }).tap();
  await field(page).waitFor();
}

describe('typed question', () => {
  it('records the question before the answer arrives and shows the trimmed answer', async () => {
    // The 400 ms delay leaves time to see the waiting status and read the history before the
    // answer comes. The white space around the reply is there to be trimmed.
    app.ai.handler = (req) => ({ ...chatReply(`\n\n  x = 2 for ${lastUserText(req)}  \n`), delayMs: 400 });
    const { context, page } = await openScanTab();
    await page.screenshot({ path: 'docs/screenshots/scan_tab_typed.png' });
    await openTyping(page);
    await field(page).fill('Solve 2x + 3 = 7');
    await page.getByRole('button', { name: 'Show Solution' }).tap();
    await page.getByRole('heading', { name: 'Result' }).waitFor();
    await page.getByRole('status', { name: 'Waiting for the answer' }).waitFor();
    // Read once, not polled: the entry must already be stored when the waiting status shows.
    const stored = await storedHistory(page);
    expect(stored).toHaveLength(1);
    // Matches the raw text, so the key order and the lack of spaces between keys and values count,
    // as well as the values.
    expect(stored[0]).toMatch(/^\{"dateTime":\d+,"focusedSecs":"Solve 2x \+ 3 = 7"\}$/);
    const answer = page.getByTestId('answer');
    await answer.waitFor();
    expect(await answer.textContent()).toBe('x = 2 for Solve 2x + 3 = 7');
    expect(await page.getByTestId('result-question').textContent()).toBe('Solve 2x + 3 = 7');
    await page.getByRole('button', { name: 'Show Explanation' }).waitFor();
    await page.screenshot({ path: 'docs/screenshots/result.png' });
    await context.close();
  });

  it('ignores an empty field, keeps text when the sheet is dragged away, clears it with the cancel button', async () => {
    const { context, page } = await openScanTab();
    await openTyping(page);
    await page.getByRole('button', { name: 'Show Solution' }).tap();
    // Nothing is expected to happen, so there is no event to wait for; the pause gives a wrongly
    // accepted empty question time to close the sheet or reach the history.
    await page.waitForTimeout(300);
    expect(await field(page).isVisible()).toBe(true);
    expect(await storedHistory(page)).toEqual([]);

    await field(page).fill('kept for later');
    // A tap above the sheet, on the dimmed Scan tab, closes it.
    await page.touchscreen.tap(195, 150);
    await field(page).waitFor({ state: 'hidden' });
    await openTyping(page);
    // The text outlives the sheet when it's closed from outside, whereas the Cancel button below
    // discards it.
    expect(await field(page).inputValue()).toBe('kept for later');

    await page.getByRole('button', { name: 'Cancel' }).tap();
    await field(page).waitFor({ state: 'hidden' });
    await openTyping(page);
    expect(await field(page).inputValue()).toBe('');
    await context.close();
  });

  it('sends white space as a question, and opens the sheet empty afterwards', async () => {
    app.ai.handler = (req) => chatReply(`got [${lastUserText(req)}]`);
    const { context, page } = await openScanTab();
    await openTyping(page);
    await field(page).fill('   ');
    await page.getByRole('button', { name: 'Show Solution' }).tap();
    await page.getByTestId('answer').waitFor();
    // The brackets in the reply make the three spaces visible, proving that the question reached
    // the AI untrimmed.
    expect(await page.getByTestId('answer').textContent()).toBe('got [   ]');
    expect((await storedHistory(page)).map((s) => JSON.parse(s).focusedSecs)).toEqual(['   ']);
    await page.getByRole('button', { name: 'Close' }).tap();
    // The result screen has to be gone before the sheet is opened again on the Scan tab beneath
    // it.
    await page.getByRole('heading', { name: 'Result' }).waitFor({ state: 'hidden' });
    await openTyping(page);
    expect(await field(page).inputValue()).toBe('');
    await context.close();
  });

  it('falls back to the shell when /explanation is opened without a text', async () => {
    const { context, page } = await openScanTab();
    await page.goto('/explanation');
    // The address is checked first, then the button, so the shell must have rendered and not just
    // changed the path.
    await page.waitForURL('**/bottomNavBar');
    await page.getByRole('button', { name: 'Type a question' }).waitFor();
    await context.close();
  });
});
