import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { chatReply, lastUserText, startAppWithFakeAi, type FakeUpstream } from './support/ai';
import { SHELL_SEED, launchBrowser, newPhone, storedPreference } from './support/phone';
import type { RunningServer } from '../server/app';

let browser: Browser;
let server: RunningServer;
let ai: FakeUpstream;

beforeAll(async () => {
  browser = await launchBrowser();
  ({ server, ai } = await startAppWithFakeAi());
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
  await ai?.close();
});

async function openScanTab(seed = SHELL_SEED) {
  const context = await newPhone(browser, server.url, { seed });
  const page = await context.newPage();
  await page.goto('/bottomNavBar');
  await page.getByRole('button', { name: 'Type a question' }).waitFor();
  return { context, page };
}

async function typeQuestion(page: Page, text: string) {
  await page.getByRole('button', { name: 'Type a question' }).tap();
  const field = page.getByRole('textbox', { name: 'Type your question here...' });
  await field.waitFor();
  await field.fill(text);
  await page.getByRole('button', { name: 'Show Solution' }).tap();
}

describe('typed question', () => {
  it('types a question, records it before the answer, and shows the trimmed answer', async () => {
    ai.handler = (req) => ({ ...chatReply(`\n\n  x = 2 for ${lastUserText(req)}  \n`), delayMs: 400 });
    const { context, page } = await openScanTab();
    await page.screenshot({ path: 'docs/screenshots/scan_tab_typed.png' });
    await typeQuestion(page, 'Solve 2x + 3 = 7');
    await page.getByRole('heading', { name: 'Result' }).waitFor();
    await page.getByRole('status', { name: 'Waiting for the answer' }).waitFor();
    const stored = JSON.parse((await storedPreference(page, 'history')) ?? '[]') as string[];
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatch(/^\{"dateTime":\d+,"focusedSecs":"Solve 2x \+ 3 = 7"\}$/);
    const answer = page.getByTestId('answer');
    await answer.waitFor();
    expect(await answer.textContent()).toBe('x = 2 for Solve 2x + 3 = 7');
    expect(await page.getByTestId('result-question').textContent()).toBe('Solve 2x + 3 = 7');
    await page.getByRole('button', { name: 'Show Explanation' }).waitFor();
    await page.screenshot({ path: 'docs/screenshots/result.png' });
    await context.close();
  });
});
