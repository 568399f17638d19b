/*
 * Drives the question sheet on an emulated phone from opening to cancelling and opening again. One
 * page goes through the whole run, so the order matters: the text typed for the height check is
 * still in the field when Cancel is tapped, which gives the final empty-field check something to
 * prove.
 */
import { describe, expect, it } from 'vitest';
import { SHELL_SEED, newPhone } from './support/phone';
import { setUpApp, poll } from './support/suite';

const app = setUpApp();

describe('text-input sheet', () => {
  it('opens a third of the screen high with the field focused; cancel empties it for next time', async () => {
    const context = await newPhone(app.browser, app.server.url, { seed: SHELL_SEED });
    const page = await context.newPage();
    await page.goto('/');
    await page.getByRole('button', { name: 'Type a question' }).tap();

    const field = page.getByRole('textbox', { name: 'Type your question here...' });
    await poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    const sheet = page.locator('.nx-text-sheet');
    // Dividing by 8.44 turns the sheet's top edge into a percentage of an 844-pixel screen: a top
    // at 574 gives 68, leaving about a third below it. A missing box counts as 0 and keeps the
    // poll going.
    await poll(async () => Math.round(((await sheet.boundingBox())?.y ?? 0) / 8.44)).toBe(68);
    expect(await page.getByRole('heading', { name: 'Question' }).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Show Solution' }).isVisible()).toBe(true);

    await page.keyboard.type('What is the capital\nof France?');
    // Three lines at most; the field scrolls beyond that instead of growing.
    const oneLine = await field.evaluate((el) => el.getBoundingClientRect().height);
    await page.keyboard.type('\nline three\nline four\nline five');
    const grown = await field.evaluate((el) => el.getBoundingClientRect().height);
    expect(grown).toBeGreaterThan(oneLine);
    // The cap works out at 83 pixels, with five lines in the field by now.
    expect(grown).toBeLessThanOrEqual(3 * 22 + 16 + 1);

    await page.getByRole('button', { name: 'Cancel' }).tap();
    await poll(() => field.count()).toBe(0);
    await page.getByRole('button', { name: 'Type a question' }).tap();
    await poll(() => field.isVisible()).toBe(true);
    expect(await field.inputValue()).toBe('');
    expect(await field.getAttribute('placeholder')).toBe('Type your question here...');
    await page.screenshot({ path: 'docs/screenshots/text_input_sheet.png' });
    await context.close();
  });
});
