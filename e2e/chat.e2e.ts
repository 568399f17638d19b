/*
 * Drives the tutor chat in a browser against a fake AI and compares up to three views of one
 * conversation: the bubbles on screen, the stored messages preference, and the requests the fake
 * AI recorded. A typical test seeds a transcript, opens the chat, sends text and polls until the
 * views agree. The tests share one app, and some replace its AI handler before sending. Requests
 * are counted from index 0 in each test, so the counts hold only when the recorded list starts out
 * empty.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { setUpAppWithFakeAi, chatReply, defaultHandler, errorReply, lastUserText } from './support/ai';
import { SHELL_SEED, newPhone, storedPreference, type Seed } from './support/phone';
import { poll } from './support/suite';
import { holdUntil } from './support/touch';

const app = setUpAppWithFakeAi();

type Turn = { role: string; content: string };
/**
 * Filtered by path, so that other calls to the AI do not shift the indexes the tests use.
 */
const chatRequests = () => app.ai.requests.filter((r) => r.path.endsWith('/chat/completions'));
/**
 * Throws when request i has not arrived, so a test first waits for the request count or for the
 * reply to show.
 */
const sentMessages = (i: number): Turn[] => (chatRequests()[i]?.json as { messages: Turn[] }).messages;
/**
 * Builds the exact string the app stores, with 0 for the student and 1 for the tutor. Tests
 * compare it as text, so the key order, text before chatMessageType, matters as much as the
 * values.
 */
const stored = (messages: [string, 0 | 1][]) =>
  JSON.stringify(messages.map(([text, chatMessageType]) => ({ text, chatMessageType })));

/**
 * Keys in the given seed replace those of the shell seed. The page is returned before any
 * navigation, which leaves a test room to add init scripts; the caller closes the context.
 */
async function openPhone(seed: Seed = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhone(app.browser, app.server.url, { seed: { ...SHELL_SEED, ...seed } });
  const page = await context.newPage();
  return { context, page };
}

/** The transcript as a person reads it: one "You: …" or "Sage: …" line per bubble. */
async function transcript(page: Page): Promise<string[]> {
  // Runs of whitespace become one space, so a line break inside a message reads as a space here.
  // Tests that care about exact text look at the request, the storage or the clipboard instead.
  const bubbles = page.locator('.nx-msg-bubble');
  return (await bubbles.allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
}

/**
 * fill replaces whatever the field held, so a draft left there is not joined to the new text.
 */
async function typeAndSend(page: Page, text: string) {
  const input = page.getByRole('textbox', { name: 'Message' });
  await input.tap();
  await input.fill(text);
  await page.getByRole('button', { name: 'Send' }).tap();
}

const menuItem = (page: Page, name: 'Copy' | 'Share') => page.getByRole('menuitem', { name });

/** The hold menu is on the screen and has finished sliding in, as a person sees it before lifting. */
async function menuShown(page: Page): Promise<boolean> {
  const menu = page.locator('ion-popover.nx-msg-menu');
  // Returning early matters: evaluate on a popover that does not exist yet would wait for it
  // instead of answering no.
  if (!(await menuItem(page, 'Copy').isVisible())) return false;
  return menu.evaluate((el) => {
    // The popover animates parts inside its shadow root, so the animations are gathered there. An
    // empty list counts as finished, because every is true for no items, which covers animations
    // that have ended and been dropped.
    const parts = [...(el.shadowRoot?.querySelectorAll('*') ?? [])];
    return parts.flatMap((part) => part.getAnimations()).every((animation) => animation.playState === 'finished');
  });
}

/** Holds a finger on the bubble until its menu shows, as a person does, then lifts it. */
async function longPress(page: Page, bubble: Locator) {
  await holdUntil(page, bubble, () => menuShown(page));
}

const GREETINGS = ["Sage: Hello, I'm Sage", "Sage: I'm here to assist you in your learning journey. Ask me anything!"];

describe('tutor chat', () => {
  it('greets on an empty chat, answers a question, and keeps the greetings and exchange over a reload', async () => {
    const { context, page } = await openPhone();
    await page.goto('/chat');
    await poll(() => transcript(page)).toEqual(GREETINGS);
    await page.screenshot({ path: 'docs/screenshots/chat_greeting.png' });

    // The padding around the reply shows that it is trimmed before display and storage. The 400 ms
    // delay leaves time to see the placeholder and to type into the field while the reply is
    // pending.
    app.ai.handler = () => ({ ...chatReply('  What do you already know about fractions?\n'), delayMs: 400 });
    await typeAndSend(page, 'How do I add 1/2 and 1/3?');
    await poll(() => transcript(page)).toEqual([...GREETINGS, 'You: How do I add 1/2 and 1/3?', 'Sage: Typing...']);
    await poll(() => page.getByRole('progressbar').count()).toBe(1);
    const input = page.getByRole('textbox', { name: 'Message' });
    expect(await input.inputValue()).toBe('');
    // What is typed while the reply is awaited gives way to the reply.
    await input.fill('half-typed');
    await poll(() => transcript(page))
      .toEqual([...GREETINGS, 'You: How do I add 1/2 and 1/3?', 'Sage: What do you already know about fractions?']);
    await poll(() => page.getByRole('progressbar').count()).toBe(0);
    expect(await input.inputValue()).toBe('');
    await page.screenshot({ path: 'docs/screenshots/chat_answer.png' });

    // The greetings never reach the tutor; the question stands after the prompt and again at the end.
    const messages = sentMessages(0);
    // Three turns and no greeting: the prompt, then the same question twice, as there is no
    // earlier exchange to stand between the copies.
    expect(messages.map((m) => m.role)).toEqual(['system', 'user', 'user']);
    expect(messages[1].content).toBe('How do I add 1/2 and 1/3?');
    expect(messages[2].content).toBe('How do I add 1/2 and 1/3?');

    // Storage does hold the greetings, unlike the request, and the reply without its outer
    // whitespace. Waiting for this also makes sure the exchange is saved before the reload.
    await poll(() => storedPreference(page, 'messages'))
      .toBe(
        stored([
          ["Hello, I'm Sage", 1],
          ["I'm here to assist you in your learning journey. Ask me anything!", 1],
          ['How do I add 1/2 and 1/3?', 0],
          ['What do you already know about fractions?', 1],
        ]),
      );
    await page.reload();
    await poll(() => transcript(page))
      .toEqual([...GREETINGS, 'You: How do I add 1/2 and 1/3?', 'Sage: What do you already know about fractions?']);
    // Leaves time for greetings to be added a second time. The count must stay at 4: two
    // greetings, the question and the answer.
    await page.waitForTimeout(1700);
    expect(await page.locator('.nx-msg-bubble').count()).toBe(4);
    await context.close();
  });

  it('sends with Enter, breaks the line with Shift+Enter, and sends spaces unchanged', async () => {
    // One stored message is enough to keep the greetings away, which makes the expected
    // transcripts short.
    const { context, page } = await openPhone({ messages: stored([['earlier', 0]]) });
    await page.goto('/chat');
    await poll(() => transcript(page)).toEqual(['You: earlier']);
    const input = page.getByRole('textbox', { name: 'Message' });
    await input.tap();
    await page.keyboard.type('first line');
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('second line');
    // Shift+Enter must have left the text unsent in the field, with a real newline.
    expect(await input.inputValue()).toBe('first line\nsecond line');
    await page.keyboard.press('Enter');
    await poll(() => chatRequests().length).toBe(1);
    // The request keeps the newline, while the transcript below shows a space because transcript()
    // collapses whitespace.
    expect(lastUserText(chatRequests()[0])).toBe('first line\nsecond line');
    await poll(() => transcript(page)).toContain('Sage: Answer: first line second line');

    await typeAndSend(page, '   ');
    await poll(() => chatRequests().length).toBe(2);
    // A message of three spaces is neither refused nor trimmed. In the request it stands right
    // after the prompt and again at the end, with the first exchange between the two; the seeded
    // 'earlier' does not appear.
    expect(lastUserText(chatRequests()[1])).toBe('   ');
    // The tutor sees the whole conversation since the app started, not the stored transcript before it.
    expect(sentMessages(1).map((m) => m.content)).toEqual([
      expect.any(String),
      '   ',
      'first line\nsecond line',
      'Answer: first line\nsecond line',
      '   ',
    ]);
    await context.close();
  });

  it('puts a chosen suggestion in the input without sending it; closing the sheet changes nothing', async () => {
    const { context, page } = await openPhone({ messages: stored([['hi', 0]]) });
    await page.goto('/chat');
    await page.getByRole('button', { name: 'Show Suggestions' }).tap();
    await poll(() => page.getByRole('button', { name: 'Can you tell me a joke?' }).isVisible()).toBe(true);
    await page.screenshot({ path: 'docs/screenshots/chat_suggestions.png' });
    await page.getByRole('button', { name: 'Close suggestions' }).tap();
    await poll(() => page.getByRole('button', { name: 'Can you tell me a joke?' }).isVisible()).toBe(false);
    // Closing the sheet must leave the field as it was.
    expect(await page.getByRole('textbox', { name: 'Message' }).inputValue()).toBe('');

    await page.getByRole('button', { name: 'Show Suggestions' }).tap();
    await page.getByRole('button', { name: 'Can you tell me a joke?' }).tap();
    // The same words name the button in the sheet and fill the field, so the field's value and the
    // button's disappearance are checked separately.
    await poll(() => page.getByRole('textbox', { name: 'Message' }).inputValue()).toBe('Can you tell me a joke?');
    await poll(() => page.getByRole('button', { name: 'Can you tell me a joke?' }).isVisible()).toBe(false);
    // Checked before Send is tapped, so a suggestion that sent itself would be caught here.
    expect(chatRequests()).toHaveLength(0);
    await page.getByRole('button', { name: 'Send' }).tap();
    await poll(() => transcript(page)).toContain('Sage: Answer: Can you tell me a joke?');
    await context.close();
  });

  it('copies the exact text from the hold menu and shares it with the chat link', async () => {
    const { context, page } = await openPhone({ messages: stored([['What is 2+2?', 0], ['What do you think?', 1]]) });
    await page.goto('/chat');
    const bot = page.locator('.nx-msg-bubble', { hasText: 'What do you think?' });
    await poll(() => bot.isVisible()).toBe(true);
    await longPress(page, bot);
    await menuItem(page, 'Copy').tap();
    await poll(() => page.getByRole('alertdialog', { name: 'Copied to Clipboard' }).isVisible()).toBe(true);
    // The clipboard holds the message alone, without the speaker's name that the transcript shows.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('What do you think?');
    await page.getByRole('button', { name: 'Ok' }).tap();
    await poll(() => page.getByRole('alertdialog').count()).toBe(0);
    // The menu has to be gone before the next hold. A leftover Copy item would satisfy menuShown
    // at once, and the finger would lift before a new menu opened.
    await poll(() => menuItem(page, 'Copy').count()).toBe(0);

    // No Web Share in desktop Chromium: the share text goes to the clipboard and the student is told.
    await longPress(page, bot);
    await menuItem(page, 'Share').tap();
    await poll(() => page.getByText('Copied to clipboard. Paste it anywhere to share.').isVisible()).toBe(true);
    // The shared text is the message, a credit line and the link to the chat, set apart by blank
    // lines.
    const shared = 'What do you think?\n\n - Shared via Nuvolix\n\nDownload Nuvolix App: https://nuvolix.test/chat';
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shared);
    await poll(() => menuItem(page, 'Copy').count()).toBe(0);

    // The icon beside a bot bubble shares too; user bubbles have none.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    // Of the two seeded bubbles one is the tutor's, hence a single button. The clipboard was
    // overwritten just above, so finding the share text again proves that this tap put it there.
    await poll(() => page.getByRole('button', { name: 'Share message' }).count()).toBe(1);
    await page.getByRole('button', { name: 'Share message' }).tap();
    await poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(shared);
    await context.close();
  });

  it('keeps the hold menu open after the finger lifts, until a tap outside it', async () => {
    const { context, page } = await openPhone({ messages: stored([['What is 2+2?', 0], ['What do you think?', 1]]) });
    await page.goto('/chat');
    const bot = page.locator('.nx-msg-bubble', { hasText: 'What do you think?' });
    // Pressed once the chat has finished fading in, when nothing on the screen draws again by itself.
    await poll(() => bot.evaluate((el) => getComputedStyle(el.parentElement!).opacity)).toBe('1');
    // longPress lifts the finger once the menu has settled, so what follows tests the menu with no
    // finger on the screen.
    await longPress(page, bot);
    // The click that follows the lift must not close it.
    await page.waitForTimeout(1000);
    expect(await menuItem(page, 'Copy').isVisible()).toBe(true);
    expect(await menuItem(page, 'Share').isVisible()).toBe(true);
    await page.screenshot({ path: 'docs/screenshots/chat_menu.png' });

    // A point halfway across a 390 px wide screen and low down, away from the menu.
    await page.touchscreen.tap(195, 700);
    await poll(() => menuItem(page, 'Copy').count()).toBe(0);
    await context.close();
  });

  it('shares through the system share sheet where there is one', async () => {
    const { context, page } = await openPhone({ messages: stored([['Think of a pizza cut in halves.', 1]]) });
    await context.addInitScript(() => {
      const shared: unknown[] = [];
      Object.defineProperty(window, '__shared', { value: shared });
      Object.defineProperty(navigator, 'share', { value: async (data: unknown) => void shared.push(data) });
    });
    await page.goto('/chat');
    await page.getByRole('button', { name: 'Share message' }).tap();
    await poll(() => page.evaluate(() => (window as unknown as { __shared: { text: string }[] }).__shared.map((d) => d.text))).toEqual([
      'Think of a pizza cut in halves.\n\n - Shared via Nuvolix\n\nDownload Nuvolix App: https://nuvolix.test/chat',
    ]);
    // With a share sheet available, the clipboard message must not appear as well.
    expect(await page.getByText('Copied to clipboard. Paste it anywhere to share.').count()).toBe(0);
    await context.close();
  });

  it('Start New Chat clears the transcript and the tutor history after asking', async () => {
    const { context, page } = await openPhone({ messages: stored([['old question', 0], ['old reply', 1]]) });
    await page.goto('/chat');
    // Sent before clearing, so that the tutor's history has an exchange to lose as well as the
    // stored transcript.
    await typeAndSend(page, 'first');
    await poll(() => transcript(page)).toContain('Sage: Answer: first');

    await page.getByRole('button', { name: 'Start New Chat' }).tap();
    const dialog = page.getByRole('alertdialog', { name: 'Start New Chat' });
    await poll(() => dialog.isVisible()).toBe(true);
    expect(await dialog.innerText()).toContain(
      'This will clear the chat and start a new chat with the tutor. Do you want to continue?',
    );
    await page.getByRole('button', { name: 'Cancel' }).tap();
    await poll(() => page.getByRole('alertdialog').count()).toBe(0);
    // Cancel must leave the conversation on screen.
    await poll(() => transcript(page)).toContain('Sage: Answer: first');

    await page.getByRole('button', { name: 'Start New Chat' }).tap();
    await page.getByRole('button', { name: 'Continue' }).tap();
    await poll(() => transcript(page)).toEqual([]);
    // Null means the preference was removed, not saved as an empty list.
    expect(await storedPreference(page, 'messages')).toBeNull();
    // Leaves time for the greetings to return; a chat cleared this way is expected to stay empty,
    // unlike one opened with nothing stored.
    await page.waitForTimeout(1700);
    expect(await transcript(page)).toEqual([]);

    await typeAndSend(page, 'second');
    await poll(() => chatRequests().length).toBe(2);
    // slice(1) drops the prompt. What remains is the new question twice with nothing between,
    // which shows that 'first' and its answer are gone from the tutor's history.
    expect(sentMessages(1).slice(1)).toEqual([
      { role: 'user', content: 'second' },
      { role: 'user', content: 'second' },
    ]);
    await context.close();
  });

  it('shows a failure in place of the reply, keeps the typed text, and retries', async () => {
    const { context, page } = await openPhone({ messages: stored([['hi', 0]]) });
    await page.goto('/chat');
    // The delay leaves time to type a draft before the failure arrives.
    app.ai.handler = () => ({ ...errorReply(500, 'upstream broke', null, 'server_error'), delayMs: 400 });
    await typeAndSend(page, 'Why is the sky blue?');
    const input = page.getByRole('textbox', { name: 'Message' });
    await input.fill('draft');
    // The third bubble is matched by its speaker alone, because it may still be the placeholder or
    // already the failure.
    await poll(() => transcript(page)).toEqual(['You: hi', 'You: Why is the sky blue?', expect.stringContaining('Sage:')]);
    await poll(() => page.getByRole('button', { name: 'Try again' }).isVisible()).toBe(true);
    expect((await transcript(page))[2]).toContain('Server error. Please try again later.');
    await poll(() => page.getByRole('progressbar').count()).toBe(0);
    await page.screenshot({ path: 'docs/screenshots/chat_failure.png' });
    // The failure bubble is not stored; the question is.
    expect(await storedPreference(page, 'messages')).toBe(stored([['hi', 0], ['Why is the sky blue?', 0]]));

    // A failure keeps the draft, whereas a successful reply empties the field, as the first test
    // shows.
    expect(await input.inputValue()).toBe('draft');
    // The working handler has to be back before the retry is tapped. The retry is then read as
    // request 1, which holds because the failed attempt made a single request.
    app.ai.handler = defaultHandler;
    await page.getByRole('button', { name: 'Try again' }).tap();
    await poll(() => transcript(page))
      .toEqual(['You: hi', 'You: Why is the sky blue?', 'Sage: Answer: Why is the sky blue?']);
    // The failed attempt left no trace in what the tutor is sent.
    expect(sentMessages(1).slice(1).map((m) => m.content)).toEqual(['Why is the sky blue?', 'Why is the sky blue?']);
    await context.close();
  });

  it('opens with a question, replacing the earlier chat, and a reload does not ask again', async () => {
    const { context, page } = await openPhone({ messages: stored([['old', 0], ['older reply', 1]]) });
    // The chat is entered from a lesson, whose button hands over a question; the two seeded
    // messages are there to be replaced.
    await page.goto('/lesson/aerodynamics');
    await page.getByRole('button', { name: 'Chat with Tutor' }).tap();
    await page.waitForURL('**/chat');
    await poll(() => chatRequests().length).toBe(1);
    // The question's wording is taken from the request instead of being fixed here, then expected
    // in the bubbles and in storage. The check that it is not blank keeps those comparisons from
    // passing on nothing.
    const question = lastUserText(chatRequests()[0]);
    expect(question).not.toBe('');
    await poll(() => transcript(page)).toEqual([`You: ${question}`, `Sage: Answer: ${question}`]);
    expect(sentMessages(0).slice(1)).toEqual([
      { role: 'user', content: question },
      { role: 'user', content: question },
    ]);
    // The exchange must be in storage before the reload, since the reloaded page restores it from
    // there.
    await poll(() => storedPreference(page, 'messages'))
      .toBe(stored([[question, 0], [`Answer: ${question}`, 1]]));
    await page.reload();
    await poll(() => transcript(page)).toEqual([`You: ${question}`, `Sage: Answer: ${question}`]);
    // A repeated question would need a moment to go out, so the count is read after a pause.
    await page.waitForTimeout(600);
    expect(chatRequests()).toHaveLength(1);
    await context.close();
  });

  it('keeps a reply that arrives after the student left the chat', async () => {
    const { context, page } = await openPhone({ messages: stored([['hi', 0]]) });
    // Visiting this screen first gives the Back button somewhere to return to.
    await page.goto('/bottomNavBar');
    await page.goto('/chat');
    await poll(() => transcript(page)).toEqual(['You: hi']);
    let release = () => undefined as void;
    // The executor runs at once and puts the promise's resolver into release. The handler waits on
    // that promise, so the reply stays pending until the test calls release.
    const held = new Promise<void>((resolve) => (release = resolve));
    app.ai.handler = async (request) => {
      await held;
      return chatReply(`Late: ${lastUserText(request)}`);
    };
    await typeAndSend(page, 'slow one');
    await poll(() => transcript(page)).toEqual(['You: hi', 'You: slow one', 'Sage: Typing...']);
    // "Typing..." is never stored.
    expect(await storedPreference(page, 'messages')).toBe(stored([['hi', 0], ['slow one', 0]]));
    await page.getByRole('button', { name: 'Back' }).tap();
    // The reply is let go only after the chat has been left; an earlier release could let it
    // arrive while the chat was still open.
    await page.waitForURL('**/bottomNavBar');
    release();
    // Storage is the one place to see the reply while another screen is showing; opening the chat
    // again then confirms that it is displayed.
    await poll(() => storedPreference(page, 'messages'))
      .toBe(stored([['hi', 0], ['slow one', 0], ['Late: slow one', 1]]));
    await page.goto('/chat');
    await poll(() => transcript(page)).toEqual(['You: hi', 'You: slow one', 'Sage: Late: slow one']);
    await context.close();
  });

  it('opens a long transcript at its end and stays at the bottom as replies arrive', async () => {
    // Even numbers are the student's and odd ones the tutor's. The text 'message 299' occurs in a
    // single bubble, while 'message 29' would also match 290 to 299 and make the locator
    // ambiguous.
    const many = Array.from({ length: 300 }, (_, i): [string, 0 | 1] => [`message ${i}`, (i % 2) as 0 | 1]);
    const { context, page } = await openPhone({ messages: stored(many) });
    await page.goto('/chat');
    // True when the whole bubble lies inside the list's visible box, with 1 px of slack at the
    // bottom. A list from y 60 to 660 accepts a bubble ending at 661 but not one ending at 662. A
    // missing list or bubble gives false, so the poll tries again.
    const inView = async (text: string) => {
      // Short waits: a bubble that is not drawn yet must not stall the poll.
      const box = await page.locator('.nx-msg-bubble', { hasText: text }).boundingBox({ timeout: 500 }).catch(() => null);
      const list = await page.locator('.nx-chat-list').boundingBox({ timeout: 500 }).catch(() => null);
      if (!list) return false;
      return !!box && box.y >= list.y && box.y + box.height <= list.y + list.height + 1;
    };
    await poll(() => inView('message 299')).toBe(true);
    // Only what is on screen is drawn.
    expect(await page.locator('.nx-msg-bubble').count()).toBeLessThan(60);
    // The reply waits until the placeholder has been seen at the bottom.
    let release = () => undefined as void;
    // The same held reply as in the test above: release ends the wait inside the handler.
    const held = new Promise<void>((resolve) => (release = resolve));
    app.ai.handler = async () => {
      await held;
      return chatReply('A reply long enough to need a few lines in its bubble, so the list must grow.');
    };
    await typeAndSend(page, 'one more');
    await poll(() => inView('Typing...')).toBe(true);
    release();
    // Matched by the reply's closing words. The reply is taller than the placeholder it replaces,
    // so the list has to scroll further to show the whole bubble.
    await poll(() => inView('so the list must grow.')).toBe(true);
    await context.close();
  });

  it('shows a reply that looks like markup as plain text', async () => {
    const { context, page } = await openPhone({ messages: stored([['hi', 0]]) });
    await page.goto('/chat');
    // An image with an error handler, a link and a script. Either the handler or the script would
    // set a flag on window if the reply were parsed and run.
    const reply = '<img src="x" onerror="window.__ran=1"><a href="https://evil.test">tap</a><script>window.__ran=1</script>';
    app.ai.handler = () => chatReply(reply);
    await typeAndSend(page, 'show me');
    // The tags must be readable as typed, which shows the reply was neither parsed nor stripped.
    await poll(() => transcript(page)).toEqual(['You: hi', 'You: show me', `Sage: ${reply}`]);
    // No such element may exist in the list, and the flag checked next must still be unset.
    expect(await page.locator('.nx-chat-list img, .nx-chat-list a, .nx-chat-list script').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    await context.close();
  });

  it('stays usable with the text at 200 %', async () => {
    const long = 'A long message that wraps over several lines inside its bubble. '.repeat(3).trim();
    const { context, page } = await openPhone({ messages: stored([['short', 0], [long, 1]]) });
    await page.goto('/chat');
    // Doubling the root size reaches text sized in rem and text that inherits from the root; sizes
    // set in px stay as they are.
    await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
    await poll(() => transcript(page)).toHaveLength(2);
    const input = page.getByRole('textbox', { name: 'Message' });
    const inputBox = (await input.boundingBox())!;
    // The field must end within the 844 px height of the phone's screen, or it could not be
    // reached for typing.
    expect(inputBox.y + inputBox.height).toBeLessThanOrEqual(844);
    const bubble = (await page.locator('.nx-msg-bubble', { hasText: 'A long message' }).boundingBox())!;
    // The long bubble has to wrap inside the 390 px width instead of running off the right edge.
    expect(bubble.x + bubble.width).toBeLessThanOrEqual(390);
    await page.screenshot({ path: 'docs/screenshots/chat_large_text.png' });
    // Sending still has to work at this size, beyond the boxes being in place.
    await typeAndSend(page, 'big');
    await poll(() => transcript(page)).toContain('Sage: Answer: big');
    await context.close();
  });
});
