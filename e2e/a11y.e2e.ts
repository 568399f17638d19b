import AxeBuilder from '@axe-core/playwright';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setUpAppWithFakeAi } from './support/ai';
import { SHELL_SEED, newPhone, type Seed } from './support/phone';
import { untilStill } from './support/suite';

const app = setUpAppWithFakeAi();

const HISTORY_SEED: Seed = {
  history: JSON.stringify([JSON.stringify({ dateTime: 1_700_000_000_000, focusedSecs: 'Solve 2x + 3 = 7' })]),
};
const CHAT_SEED: Seed = {
  messages: JSON.stringify([
    { text: 'What is photosynthesis?', chatMessageType: 0 },
    { text: 'What do you think plants need to make food?', chatMessageType: 1 },
  ]),
};

async function askTyped(page: Page) {
  await page.goto('/bottomNavBar');
  await page.getByRole('button', { name: 'Type a question' }).tap();
  await page.getByRole('textbox', { name: 'Type your question here...' }).fill('Solve 2x + 3 = 7');
  await page.getByRole('button', { name: 'Show Solution' }).tap();
  await page.getByTestId('answer').waitFor();
}

interface Scene {
  name: string;
  seed?: Seed;
  /** Brings the screen or sheet up as a person would, and waits until it shows. */
  open(page: Page): Promise<void>;
}

/** Every screen, sheet and dialog of the app. */
const SCENES: Scene[] = [
  { name: 'onboarding, first page', seed: {}, open: async (page) => { await page.goto('/'); await page.getByRole('button', { name: 'Skip' }).waitFor(); } },
  {
    name: 'onboarding, last page',
    seed: {},
    open: async (page) => {
      await page.goto('/');
      const next = page.getByRole('button', { name: 'Next' });
      await next.waitFor();
      // Next is taken once each page has settled, as a person taps it.
      await expect.poll(async () => {
        if (await next.isVisible()) await next.tap();
        return page.getByRole('button', { name: 'Continue' }).isVisible();
      }, { timeout: 15_000, interval: 700 }).toBe(true);
    },
  },
  { name: 'Scan tab', open: async (page) => { await page.goto('/bottomNavBar'); await page.getByRole('button', { name: 'Type a question' }).waitFor(); } },
  {
    name: 'question sheet',
    open: async (page) => {
      await page.goto('/bottomNavBar');
      await page.getByRole('button', { name: 'Type a question' }).tap();
      await page.getByRole('textbox', { name: 'Type your question here...' }).waitFor();
    },
  },
  { name: 'Result sheet', open: askTyped },
  {
    name: 'Explanation screen',
    open: async (page) => {
      await askTyped(page);
      await page.getByRole('button', { name: 'Show Explanation' }).tap();
      await page.waitForURL('**/explanation');
      await page.getByText(/Answer: /).first().waitFor();
    },
  },
  {
    name: 'history sheet',
    seed: { ...SHELL_SEED, ...HISTORY_SEED },
    open: async (page) => {
      await page.goto('/bottomNavBar');
      await page.getByRole('button', { name: 'History' }).tap();
      await page.getByText('Solve 2x + 3 = 7').first().waitFor();
    },
  },
  { name: 'history page', seed: { ...SHELL_SEED, ...HISTORY_SEED }, open: async (page) => { await page.goto('/history'); await page.getByText('Solve 2x + 3 = 7').first().waitFor(); } },
  { name: 'Learn tab', open: async (page) => { await page.goto('/learn'); await page.getByRole('button', { name: 'Create Lesson' }).waitFor(); } },
  {
    name: 'lesson topic sheet',
    open: async (page) => {
      await page.goto('/learn');
      await page.getByRole('button', { name: 'Create Lesson' }).tap();
      await page.getByRole('textbox', { name: 'What do you want to learn today?' }).waitFor();
    },
  },
  { name: 'built-in lesson', open: async (page) => { await page.goto('/lesson/aerodynamics'); await page.getByRole('heading').first().waitFor(); } },
  { name: 'requested lesson', open: async (page) => { await page.goto('/lesson?topic=black%20holes'); await page.getByRole('img').first().waitFor(); } },
  {
    name: 'tutor chat',
    seed: { ...SHELL_SEED, ...CHAT_SEED },
    open: async (page) => {
      await page.goto('/chat');
      await page.getByText('What do you think plants need to make food?').waitFor();
    },
  },
  {
    name: 'chat suggestions',
    open: async (page) => {
      await page.goto('/chat');
      await page.getByRole('button', { name: 'Show Suggestions' }).tap();
      await page.getByRole('button', { name: 'Can you tell me a joke?' }).waitFor();
    },
  },
  { name: 'Settings tab', open: async (page) => { await page.goto('/settings'); await page.getByText('Tell a Friend').waitFor(); } },
  {
    name: 'problem report dialog',
    open: async (page) => {
      await page.goto('/settings');
      await page.getByText('Report a problem').tap();
      await page.getByRole('dialog', { name: 'Report a problem' }).waitFor();
    },
  },
  { name: 'About screen', open: async (page) => { await page.goto('/about'); await page.getByRole('heading', { name: 'Nuvolix' }).waitFor(); } },
];

/** Violations that keep someone from using the app: axe's serious and critical ones. */
async function blockingViolations(page: Page) {
  // Let sheet and page transitions finish: axe measures colours as they are drawn.
  await untilStill(page);
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help} — ${v.nodes.map((n) => `${n.target.join(' ')}${n.failureSummary ? ` (${n.failureSummary.split('\n').slice(1, 2).join('').trim()})` : ''}`).join('; ')}`);
}

describe.concurrent.each(['light', 'dark'] as const)('%s theme', (theme) => {
  it.each(SCENES.map((scene) => [scene.name, scene] as const))('%s has no serious accessibility faults', async (_name, scene) => {
    const seed = { ...(scene.seed ?? SHELL_SEED), kIsDarkMode: String(theme === 'dark') };
    const context = await newPhone(app.browser, app.server.url, { seed, colorScheme: theme });
    const page = await context.newPage();
    try {
      await scene.open(page);
      const found = await blockingViolations(page);
      expect(found, found.join('\n')).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
