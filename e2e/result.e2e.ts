/*
 * Drives the Result screen in a phone-sized browser context while a scripted upstream plays the AI
 * service, and checks both what the student sees and what was sent. A test sets `app.ai.handler`
 * first, because asking a question sends the request at once, and then usually reaches the sheet
 * through `askTyped`. Delays, gates and `failing` flags inside the handlers decide when a reply
 * arrives or breaks, so that the tests can act while a request is still open. The upstream's
 * request log is the second source of evidence, used for what was asked and what was abandoned.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { setUpAppWithFakeAi, chatReply, errorReply, lastUserText } from './support/ai';
import { SHELL_SEED, newPhone } from './support/phone';

/**
 * The tests share this app but count on starting with an empty request log and the default reply:
 * the abort test expects exactly one chat request, and the tutor test sets no handler yet expects
 * "Answer: ...".
 */
const app = setUpAppWithFakeAi();

/**
 * Answers and explanations are asked for in the same way, so the handlers tell them apart by how
 * the last user message begins. For the question "original" an explanation request reads "This is
 * the question: original".
 */
const isExplanation = (text: string) => text.startsWith('This is the question: ');
const chatRequests = () => app.ai.requests.filter((r) => r.path.endsWith('/chat/completions'));

/**
 * Returns as soon as the Result heading shows, without waiting for an answer, so callers can edit,
 * copy or close while the request is open. The caller owns the context and has to close it.
 */
async function askTyped(text: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhone(app.browser, app.server.url, { seed: SHELL_SEED });
  const page = await context.newPage();
  await page.goto('/bottomNavBar');
  await page.getByRole('button', { name: 'Type a question' }).tap();
  await page.getByRole('textbox', { name: 'Type your question here...' }).fill(text);
  await page.getByRole('button', { name: 'Show Solution' }).tap();
  await page.getByRole('heading', { name: 'Result' }).waitFor();
  return { context, page };
}

/**
 * Takes one reading without retrying on its content, so callers first wait for the answer element
 * to be there.
 */
const answerText = (page: Page) => page.getByTestId('answer').textContent();
const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

describe('Result screen', () => {
  it('edits the question and asks again; the reply to the latest question wins', async () => {
    // The first answer is slow, so the edit overtakes it.
    app.ai.handler = (req) => ({ ...chatReply(`Answer to ${lastUserText(req)}`), delayMs: lastUserText(req) === 'first' ? 1500 : 100 });
    // "first" is answered after 1500 ms and "second" after 100 ms, so the reply to the older
    // question is the last one due.
    const { context, page } = await askTyped('first');
    await page.getByRole('button', { name: 'Edit question' }).tap();
    const field = page.getByRole('textbox', { name: 'Enter your question' });
    await field.waitFor();
    expect(await field.inputValue()).toBe('first');
    await field.fill('second');
    await page.screenshot({ path: 'docs/screenshots/result_edit.png' });
    await page.getByRole('button', { name: 'Done' }).tap();
    await page.getByTestId('answer').waitFor();
    expect(await page.getByTestId('result-question').textContent()).toBe('second');
    expect(await answerText(page)).toBe('Answer to second');
    // Together with the time already spent, 1700 ms outlasts the 1500 ms delay of the first reply.
    // Only the check after this wait shows that the late reply did not replace the newer one.
    await page.waitForTimeout(1700);
    expect(await answerText(page)).toBe('Answer to second');
    // An edited question is asked but never recorded.
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.history'))) ?? '[]') as string[];
    // The history is a JSON array whose items are themselves JSON strings, hence the second parse
    // for each entry.
    expect(stored.map((s) => JSON.parse(s).focusedSecs)).toEqual(['first']);
    await context.close();
  });

  it('copies the question before the answer and the answer after; shares only the answer', async () => {
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so `release` is the real resolver before any request
    // can wait on the gate. Until it is called, the screen stays without an answer.
    const gate = new Promise<void>((r) => (release = r));
    app.ai.handler = async () => {
      await gate;
      return chatReply(`  The answer is 4.\n`);
    };
    const { context, page } = await askTyped('What is 2 + 2?');
    // Share is tapped while there is no answer yet. The Copy that follows must still be reachable
    // and must put the question on the clipboard.
    await page.getByRole('button', { name: 'Share' }).tap();
    await page.getByRole('button', { name: 'Copy' }).tap();
    await page.getByText('Copied to Clipboard').waitFor();
    expect(await clipboardText(page)).toBe('What is 2 + 2?');
    await page.getByRole('button', { name: 'Ok' }).tap();
    // The next Copy brings up the same notice, so this one has to be gone first or the later Ok
    // could be aimed at the old one.
    await page.getByText('Copied to Clipboard').waitFor({ state: 'hidden' });
    release();
    await page.getByTestId('answer').waitFor();
    // The reply was sent with leading spaces and a trailing newline, so this also checks that the
    // answer is shown trimmed.
    expect(await answerText(page)).toBe('The answer is 4.');
    await page.getByRole('button', { name: 'Copy' }).tap();
    await page.getByRole('button', { name: 'Ok' }).tap();
    expect(await clipboardText(page)).toBe('The answer is 4.');
    // No share sheet in this browser: the text goes to the clipboard and the student is told.
    await page.getByRole('button', { name: 'Share' }).tap();
    await page.getByText('Copied to clipboard. Paste it anywhere to share.').waitFor();
    expect(await clipboardText(page)).toBe(
      'The answer is 4.\n\n - Shared via Nuvolix\n\nDownload Nuvolix App: https://nuvolix.test/download',
    );
    await context.close();
  });

  it('shows the explanation of the original question with a tappable link, and returns to the sheet as it was', async () => {
    app.ai.handler = (req) => {
      const text = lastUserText(req);
      // The 400 ms delay leaves time to see the button disabled before the app moves on to the
      // explanation. The newlines around the text must be gone again in the shared copy below.
      if (isExplanation(text)) return { ...chatReply('\nRead https://example.org/lines. Then \\(x^2\\) again.\n'), delayMs: 400 };
      return chatReply(`Answer to ${text}`);
    };
    const { context, page } = await askTyped('original');
    await page.getByRole('button', { name: 'Edit question' }).tap();
    await page.getByRole('textbox', { name: 'Enter your question' }).fill('edited');
    await page.getByRole('button', { name: 'Done' }).tap();
    await page.getByTestId('answer').waitFor();
    await page.getByRole('button', { name: 'Show Explanation' }).tap();
    await expect.poll(() => page.getByRole('button', { name: 'Show Explanation' }).isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'Chat with Tutor' }).isEnabled()).toBe(true);
    await page.waitForURL('**/explanation');
    const explanationSent = chatRequests().map(lastUserText).filter(isExplanation);
    // The explanation is asked for the question as first typed, although the sheet now shows
    // "edited". Comparing the whole array also proves that a single request was sent.
    expect(explanationSent).toEqual(['This is the question: original']);

    // The full stop that ends the sentence counts as part of the link, both in its name here and
    // in the address it opens.
    const link = page.getByRole('link', { name: 'https://example.org/lines.' });
    await link.waitFor();
    // The screenshot waits until the shell underneath is hidden, so that it does not catch both
    // pages in the middle of the change.
    await page.locator('.nx-shell').waitFor({ state: 'hidden' });
    await page.screenshot({ path: 'docs/screenshots/explanation.png' });
    // The route is set on the context rather than the page because the link opens a new page,
    // which a route on the first page would not cover.
    await context.route('https://example.org/**', (route) => route.fulfill({ body: 'outside page', contentType: 'text/plain' }));
    // The wait for the new page is started before the tap; the other way round, the event could
    // fire before anything listened for it.
    const [opened] = await Promise.all([context.waitForEvent('page'), link.tap()]);
    expect(opened.url()).toBe('https://example.org/lines.');
    await opened.close();

    await page.getByRole('button', { name: 'Share' }).tap();
    await page.getByText('Copied to clipboard. Paste it anywhere to share.').waitFor();
    // The shared text keeps the maths delimiters as the AI sent them, not the rendered formula.
    expect(await clipboardText(page)).toBe(
      'Read https://example.org/lines. Then \\(x^2\\) again.\n\n - Shared via Nuvolix\n\nDownload Nuvolix App: https://nuvolix.test/links',
    );

    await page.getByRole('button', { name: /Result/ }).first().tap();
    await page.waitForURL('**/bottomNavBar');
    await page.getByTestId('answer').waitFor();
    expect(await page.getByTestId('result-question').textContent()).toBe('edited');
    expect(await answerText(page)).toBe('Answer to edited');

    // The explanation page left behind must not pull the next page back to the shell.
    await page.getByRole('button', { name: 'Chat with Tutor' }).tap();
    await page.waitForURL('**/chat');
    // The same answer may also be present in the Result sheet left behind, so the last match is
    // the one taken.
    await page.getByText('Answer to edited').last().waitFor();
    // A stray redirect cannot be waited for, so the page gets 300 ms in which one would show in
    // the path.
    await page.waitForTimeout(300);
    expect(new URL(page.url()).pathname).toBe('/chat');
    await context.close();
  });

  it('says when there is no connection, and drops the line once it is back', async () => {
    app.ai.handler = (req) => ({ ...chatReply(`Answer to ${lastUserText(req)}`), delayMs: 300 });
    // The steps of `askTyped` are spelled out here because the connection has to drop between
    // loading the app and asking the question.
    const context = await newPhone(app.browser, app.server.url, { seed: SHELL_SEED });
    const page = await context.newPage();
    // The connection drops once the app is up: its sheets, the Result screen's and the answer service's code are in by then.
    const code = (name: string) => page.waitForResponse((response) => new RegExp(`/assets/${name}-[\\w-]+\\.js$`).test(response.url()));
    // Listening starts before the page is opened, since either script may arrive during the load.
    // The pattern allows for a hash in the name, as in `/assets/result_screen-Ab3_x.js`.
    const laterCode = Promise.all([code('gpt3_api'), code('result_screen')]);
    await page.goto('/bottomNavBar');
    await page.locator('ion-modal.nx-text-sheet-modal').waitFor({ state: 'attached' });
    await laterCode;
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Type a question' }).tap();
    await page.getByRole('textbox', { name: 'Type your question here...' }).fill('offline question');
    await page.getByRole('button', { name: 'Show Solution' }).tap();
    const line = page.getByText('Unable to connect to server. Please check your internet connection');
    await line.waitFor();
    await page.getByText("Sorry, we couldn't understand your question").waitFor();
    await page.screenshot({ path: 'docs/screenshots/result_offline.png' });
    await context.setOffline(false);
    // The connection line goes away by itself once the browser is online, but the question is
    // asked again only by the tap on "Try again".
    await line.waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Try again' }).tap();
    await page.getByTestId('answer').waitFor();
    expect(await answerText(page)).toBe('Answer to offline question');
    // Once answered, losing the connection changes nothing on screen.
    await context.setOffline(true);
    await page.waitForTimeout(300);
    expect(await line.isVisible()).toBe(false);
    await context.close();
  });

  // A `null` message means that the row expects no particular text beyond the general apology.
  // Both rows must end in the same state, with a retry that works.
  it.each([
    ['a server error', () => errorReply(500, 'upstream broke', null, 'server_error'), 'Server error. Please try again later.'],
    ['a dropped connection', () => ({ drop: true }), null],
  ])('ends the wait on %s with a message and a retry', async (_name, failure, message) => {
    let failing = true;
    app.ai.handler = (req) => (failing ? failure() : chatReply(`Answer to ${lastUserText(req)}`));
    const { context, page } = await askTyped('will fail');
    await page.getByText("Sorry, we couldn't understand your question").waitFor();
    if (message) await page.getByText(message).waitFor();
    // Without an answer there is nothing to explain, so the button must be absent and not merely
    // disabled.
    expect(await page.getByRole('button', { name: 'Show Explanation' }).count()).toBe(0);
    failing = false;
    await page.getByRole('button', { name: 'Try again' }).tap();
    await page.getByTestId('answer').waitFor();
    expect(await answerText(page)).toBe('Answer to will fail');
    await context.close();
  });

  it('tells when the explanation cannot be had and lets the student ask again', async () => {
    let failing = true;
    app.ai.handler = (req) => {
      const text = lastUserText(req);
      // Only the explanation fails. The answer itself succeeds, otherwise the "Show Explanation"
      // button would not be there to tap.
      if (isExplanation(text)) return failing ? errorReply(500, 'broken', null, 'server_error') : chatReply('Because.');
      return chatReply(`Answer to ${text}`);
    };
    const { context, page } = await askTyped('why?');
    await page.getByRole('button', { name: 'Show Explanation' }).tap();
    await page.getByText('Unable to show explanation').waitFor();
    // The match is exact because a plain text search also accepts longer sentences, such as
    // "Server error. Please try again later."
    await page.getByText('Please try again later', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Ok' }).tap();
    failing = false;
    await page.getByRole('button', { name: 'Show Explanation' }).tap();
    await page.waitForURL('**/explanation');
    await page.getByText('Because.').waitFor();
    await context.close();
  });

  it('aborts the outstanding request when the sheet is closed', async () => {
    app.ai.handler = () => ({ ...chatReply('late'), delayMs: 1500 });
    const { context, page } = await askTyped('never mind');
    // Closing must wait until the request has reached the upstream; before that there would be
    // nothing to abort. The 1500 ms delay keeps it open meanwhile.
    await expect.poll(() => chatRequests().length).toBe(1);
    await page.getByRole('button', { name: 'Close' }).tap();
    await page.getByRole('heading', { name: 'Result' }).waitFor({ state: 'hidden' });
    // The upstream learns of the abort a little after the sheet has closed, so the flag is polled.
    await expect.poll(() => chatRequests()[0].abandoned).toBe(true);
    await context.close();
  });

  it('opens the tutor chat with the edited question', async () => {
    const { context, page } = await askTyped('to the tutor');
    await page.getByRole('button', { name: 'Edit question' }).tap();
    await page.getByRole('textbox', { name: 'Enter your question' }).fill('edited for the tutor');
    await page.getByRole('button', { name: 'Done' }).tap();
    // The tutor is opened without waiting for the answer to the edited question. The chat must
    // still start from the edited text, and going back must find it on the sheet.
    await page.getByRole('button', { name: 'Chat with Tutor' }).tap();
    await page.waitForURL('**/chat');
    await page.getByText('Answer: edited for the tutor').waitFor();
    await page.goBack();
    await page.getByTestId('answer').waitFor();
    expect(await page.getByTestId('result-question').textContent()).toBe('edited for the tutor');
    await context.close();
  });
});
