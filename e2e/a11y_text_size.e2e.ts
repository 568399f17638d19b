import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setUpAppWithFakeAi } from './support/ai';
import { SHELL_SEED, newPhone, type Seed } from './support/phone';
import { untilStill } from './support/suite';

const app = setUpAppWithFakeAi();

/**
 * A phone set to 200 % text scales every font the page draws, whatever unit
 * it was given in; this does the same to the rendered screen.
 */
async function doubleAllText(page: Page) {
  await page.evaluate(() => {
    // Labels that shrink to fit their box (FitText) do so at any text size; they keep their own size here.
    const elements = [...document.querySelectorAll<HTMLElement>('body *')].filter((el) => !el.classList.contains('nx-fit-text'));
    const sizes = elements.map((el) => parseFloat(getComputedStyle(el).fontSize));
    elements.forEach((el, i) => el.style.setProperty('font-size', `${sizes[i] * 2}px`, 'important'));
  });
  await untilStill(page);
}

/** Controls a person cannot read or reach: pushed off the screen sideways, or with their text cut off. */
async function brokenControls(page: Page) {
  return page.evaluate(() => {
    const width = window.innerWidth;
    const found: string[] = [];
    if (document.scrollingElement && document.scrollingElement.scrollWidth > width + 1) found.push(`page scrolls sideways (${document.scrollingElement.scrollWidth}px)`);
    const controls = document.querySelectorAll<HTMLElement>('button, a[href], input, textarea, [role="button"], [role="tab"], ion-button, ion-item[button], ion-tab-button');
    for (const el of controls) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || el.closest('[aria-hidden="true"], .ion-page-hidden, ion-modal:not(.show-modal)')) continue;
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40) || el.tagName.toLowerCase();
      if (box.left < -1 || box.right > width + 1) found.push(`"${name}" runs off the screen (${Math.round(box.left)}–${Math.round(box.right)}px)`);
      const style = getComputedStyle(el);
      const clips = style.overflow !== 'visible' || style.overflowX !== 'visible';
      const ellipsis = style.textOverflow === 'ellipsis';
      if (clips && !ellipsis && el.tagName !== 'TEXTAREA' && el.tagName !== 'INPUT' && (el.scrollWidth > el.clientWidth + 2 || el.scrollHeight > el.clientHeight + 2)) {
        found.push(`"${name}" has its text cut off`);
      }
    }
    return found;
  });
}

interface Scene {
  name: string;
  seed?: Seed;
  open(page: Page): Promise<void>;
}

const SCENES: Scene[] = [
  { name: 'onboarding', seed: {}, open: async (page) => { await page.goto('/'); await page.getByRole('button', { name: 'Skip' }).waitFor(); } },
  { name: 'Scan tab', open: async (page) => { await page.goto('/bottomNavBar'); await page.getByRole('button', { name: 'Type a question' }).waitFor(); } },
  {
    name: 'Result sheet',
    open: async (page) => {
      await page.goto('/bottomNavBar');
      await page.getByRole('button', { name: 'Type a question' }).tap();
      await page.getByRole('textbox', { name: 'Type your question here...' }).fill('Solve 2x + 3 = 7');
      await page.getByRole('button', { name: 'Show Solution' }).tap();
      await page.getByTestId('answer').waitFor();
    },
  },
  { name: 'Learn tab', open: async (page) => { await page.goto('/learn'); await page.getByRole('button', { name: 'Create Lesson' }).waitFor(); } },
  { name: 'built-in lesson', open: async (page) => { await page.goto('/lesson/pollination'); await page.getByRole('heading').first().waitFor(); } },
  { name: 'Settings tab', open: async (page) => { await page.goto('/settings'); await page.getByText('Tell a Friend').waitFor(); } },
  { name: 'About screen', open: async (page) => { await page.goto('/about'); await page.getByRole('heading', { name: 'Nuvolix' }).waitFor(); } },
];

describe.concurrent('text at 200 %', () => {
  it.each(SCENES.map((scene) => [scene.name, scene] as const))('%s keeps every control on screen and readable', async (_name, scene) => {
    const context = await newPhone(app.browser, app.server.url, { seed: scene.seed ?? SHELL_SEED });
    const page = await context.newPage();
    try {
      await scene.open(page);
      await doubleAllText(page);
      const broken = await brokenControls(page);
      if (broken.length) await page.screenshot({ path: `test-results/text-200-${scene.name.replace(/\W+/g, '_')}.png` });
      expect(broken, broken.join('\n')).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
