/*
 * Asks questions of an app server whose AI is a small model file on disk, through a real browser,
 * so the words travel from page to server to model and back. One browser, one server and one model
 * file are shared by the tests, while each test opens its own context with the same seed. The
 * checks look for text that arrived and for what the app stored, not for a correct answer.
 */
import { describe, expect, it } from 'vitest';
import { settingsFromEnv } from '../server/settings';
import { tinyModel } from '../test/local_gateway';
import { startAppServer } from './support/app_server';
import { launchBrowser, newPhone, SHELL_SEED, storedPreference } from './support/phone';
import { poll, setUpSuite } from './support/suite';

// The app with no AI settings but a local model file: the gateway answers with its built-in model.
const app = setUpSuite(
  async () => {
    // Comes first because the settings below need the path of the file; it is handed on with the
    // other two so that the teardown can remove it.
    const model = tinyModel();
    // the server's own settings, as `npm start` reads them, but for where it listens and what it serves
    const { distDir: _dist, port: _port, host: _host, ...settings } = settingsFromEnv({ AI_LOCAL_MODEL: model.file, LOCAL_AI_THREADS: '2', AI_MAX_TOKENS: '24' }).options;
    // Neither needs the other to start, so they come up side by side.
    const [browser, server] = await Promise.all([launchBrowser(), startAppServer(settings)]);
    return { browser, server, model };
  },
  async ({ browser, server, model }) => {
    // The browser goes first, so no page is still calling the server, and the file goes last,
    // after the server that was given its path.
    await browser.close();
    await server.close();
    model.remove();
  },
);

describe('answers from the built-in model', () => {
  it('shows an answer to a typed question on the Result sheet and keeps the question in the history', async () => {
    // The state is polled because the server can answer before its model is ready, and a question
    // typed too early would test something else.
    await poll(async () => ((await (await fetch(`${app.server.url}/healthz`)).json()) as { ai: { state: string } }).ai.state).toBe('ready');
    const context = await newPhone(app.browser, app.server.url, { seed: SHELL_SEED });
    const page = await context.newPage();
    await page.goto('/bottomNavBar');
    await page.getByRole('button', { name: 'Type a question' }).tap();
    const field = page.getByRole('textbox', { name: 'Type your question here...' });
    await field.waitFor();
    await field.fill('What is 12 times 3?');
    await page.getByRole('button', { name: 'Show Solution' }).tap();
    await page.getByRole('heading', { name: 'Result' }).waitFor();
    const answer = page.getByTestId('answer');
    await answer.waitFor();
    // the test model's words are noise; what matters is that they arrived
    expect((await answer.textContent())?.trim().length).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Show Explanation' }).waitFor();
    // The preference is a JSON list whose entries are JSON strings themselves, hence the two
    // parses. With nothing stored, '[]' makes the comparison fail with a readable difference.
    const history = JSON.parse((await storedPreference(page, 'history')) ?? '[]') as string[];
    expect(history.map((entry) => JSON.parse(entry).focusedSecs)).toEqual(['What is 12 times 3?']);
    await page.screenshot({ path: 'test-results/local_model_result.png' });
    await context.close();
  });

  it('writes a lesson and says why it has no picture', async () => {
    const context = await newPhone(app.browser, app.server.url, { seed: SHELL_SEED });
    const page = await context.newPage();
    await page.goto('/lesson?topic=Tides');
    await poll(async () => ((await page.locator('.nx-lesson-text').textContent()) ?? '').trim().length).toBeGreaterThan(0);
    await poll(() => page.getByRole('group', { name: 'Picture unavailable' }).textContent()).toContain("This server's built-in AI model cannot draw pictures.");
    await page.screenshot({ path: 'test-results/local_model_lesson.png' });
    await context.close();
  });
});
