import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { errorReply, setUpAppWithFakeAi } from './support/ai';
import { DESKTOP, SHELL_SEED, launchBrowser, newPhone, type Seed } from './support/phone';
import { askTyped } from './support/steps';
import { untilStill } from './support/suite';
import { holdUntil } from './support/touch';

const app = setUpAppWithFakeAi();

const FIXTURES = path.join(import.meta.dirname, 'fixtures', 'scan');
// A camera the browser has, but that this site may not use: the access dialogs show.
let refusingBrowser: Browser;
beforeAll(async () => {
  refusingBrowser = await launchBrowser(['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${path.join(FIXTURES, 'question.y4m')}`]);
});
afterAll(async () => {
  await refusingBrowser?.close();
});

const HISTORY_SEED: Seed = {
  history: JSON.stringify([JSON.stringify({ dateTime: 1_700_000_000_000, focusedSecs: 'Solve 2x + 3 = 7' })]),
};
const CHAT_SEED: Seed = {
  messages: JSON.stringify([
    { text: 'What is photosynthesis?', chatMessageType: 0 },
    { text: 'What do you think plants need to make food?', chatMessageType: 1 },
  ]),
};


interface Scene {
  name: string;
  seed?: Seed;
  /** The camera is refused (the access dialogs). */
  cameraRefused?: boolean;
  /** Saved under docs/screenshots/ with this name and the theme's. */
  screenshot?: string;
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
      // The sheet behind shows the answer too: wait for the screen's own.
      await page.locator('.nx-explanation-body').getByText(/Answer: /).first().waitFor();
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
    screenshot: 'contrast-chat',
  },
  {
    name: 'chat suggestions',
    open: async (page) => {
      await page.goto('/chat');
      await page.getByRole('button', { name: 'Show Suggestions' }).tap();
      await page.getByRole('button', { name: 'Can you tell me a joke?' }).waitFor();
    },
  },
  { name: 'Settings tab', open: async (page) => { await page.goto('/settings'); await page.getByText('Tell a Friend').waitFor(); }, screenshot: 'contrast-settings' },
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

const alert = (page: Page, text: string) => page.getByRole('alertdialog').filter({ hasText: text }).waitFor();

async function toCameraAccessDialog(page: Page) {
  await page.goto('/bottomNavBar');
  await alert(page, 'Camera Access Required');
}

async function toAllowTheCamera(page: Page) {
  await toCameraAccessDialog(page);
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).tap();
  await alert(page, 'Allow the camera');
}

async function openRateDialog(page: Page) {
  await page.goto('/bottomNavBar');
  await alert(page, 'Rate this app');
}

/** Every dialog, menu and extra sheet, brought up as a person would. */
const DIALOGS: Scene[] = [
  { name: 'rate dialog', seed: { initScreen: '1' }, open: openRateDialog, screenshot: 'contrast-rate-dialog' },
  { name: 'camera access dialog', cameraRefused: true, open: toCameraAccessDialog },
  { name: 'allow-the-camera dialog', cameraRefused: true, open: toAllowTheCamera },
  {
    name: 'camera-off Scan tab',
    cameraRefused: true,
    open: async (page) => {
      await toAllowTheCamera(page);
      await page.getByRole('alertdialog').getByRole('button', { name: 'Try again' }).tap();
      await page.getByRole('alertdialog').waitFor({ state: 'detached' });
      await page.getByText('The camera is off').waitFor();
    },
  },
  {
    name: 'crop screen',
    open: async (page) => {
      await page.goto('/bottomNavBar');
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Pick an image' }).tap();
      await (await chooser).setFiles(path.join(FIXTURES, 'gallery_question.jpg'));
      await page.getByRole('dialog', { name: 'Crop the question' }).getByRole('img', { name: 'Picture to crop' }).waitFor();
    },
  },
  {
    name: 'question edit sheet',
    open: async (page) => {
      await askTyped(page);
      await page.getByRole('button', { name: 'Edit question' }).tap();
      await page.getByRole('textbox', { name: 'Enter your question' }).waitFor();
    },
  },
  {
    name: 'copied dialog',
    open: async (page) => {
      await askTyped(page);
      await page.getByRole('button', { name: 'Copy' }).tap();
      await alert(page, 'Copied to Clipboard');
    },
  },
  {
    name: 'explanation failure dialog',
    open: async (page) => {
      let asked = 0;
      // The answer comes; the explanation after it fails.
      await page.route('**/v1/chat/completions', (route) =>
        ++asked === 1 ? route.fallback() : route.fulfill({ status: 500, json: errorReply(500, 'The server had an error').body }),
      );
      await askTyped(page);
      await page.getByRole('button', { name: 'Show Explanation' }).tap();
      await alert(page, 'Unable to show explanation');
    },
  },
  {
    name: 'chat hold menu',
    seed: { ...SHELL_SEED, ...CHAT_SEED },
    open: async (page) => {
      await page.goto('/chat');
      const bubble = page.getByRole('button', { name: /What do you think plants need/ });
      await bubble.waitFor();
      await holdUntil(page, bubble, page.getByRole('menuitem', { name: 'Copy' }));
    },
  },
  {
    name: 'new chat dialog',
    seed: { ...SHELL_SEED, ...CHAT_SEED },
    open: async (page) => {
      await page.goto('/chat');
      await page.getByRole('button', { name: 'Start New Chat' }).tap();
      await alert(page, 'Continue');
    },
  },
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

/**
 * Contrast axe leaves undecided over overlays and inside shadow roots, measured
 * directly: dialog texts need 4.5:1 against the dialog, the off track of a
 * switch and icon-only buttons 3:1 against what they sit on.
 */
async function faintParts(page: Page) {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba => {
      const n = css.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      return [n[0], n[1], n[2], n[3] ?? 1];
    };
    const over = (top: Rgba, below: Rgba): Rgba => [0, 1, 2].map((i) => top[i] * top[3] + below[i] * (1 - top[3])).concat(1) as Rgba;
    const luminance = ([r, g, b]: Rgba) =>
      [r, g, b].map((c) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4)).reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i], 0);
    const ratio = (a: Rgba, b: Rgba) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    /** The opaque colour behind an element: its ancestors' backgrounds, through shadow hosts. */
    const behind = (element: Element): Rgba => {
      const layers: Rgba[] = [];
      for (let node: Element | null = element; node; node = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host ?? null)) {
        const layer = parse(getComputedStyle(node).backgroundColor);
        if (layer[3] > 0) layers.push(layer);
        if (layer[3] >= 0.99) break;
      }
      return layers.reduceRight<Rgba>((below, layer) => over(layer, below), [255, 255, 255, 1]);
    };
    const shown = (element: Element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility === 'visible' && !element.closest('[aria-hidden="true"], .ion-page-hidden');
    };
    const found: string[] = [];
    const check = (element: Element, paint: Element, property: 'color' | 'backgroundColor', min: number, what: string) => {
      if (!shown(element)) return;
      const base = behind(property === 'color' ? paint : (paint.parentElement ?? element));
      const value = ratio(over(parse(getComputedStyle(paint)[property]), base), base);
      if (value < min) found.push(`${what} ${value.toFixed(2)}:1 (needs ${min}:1)`);
    };
    for (const text of document.querySelectorAll('ion-alert .alert-title, ion-alert .alert-sub-title, ion-alert .alert-message, ion-alert .alert-button')) {
      if (text.textContent?.trim()) check(text, text, 'color', 4.5, `dialog text "${text.textContent.trim().slice(0, 30)}"`);
    }
    for (const toggle of document.querySelectorAll('ion-toggle:not(.toggle-checked)')) {
      const track = toggle.shadowRoot?.querySelector('.toggle-icon');
      if (track) check(toggle, track, 'backgroundColor', 3, `off switch "${toggle.textContent?.trim()}"`);
    }
    for (const icon of document.querySelectorAll('ion-toolbar ion-button ion-icon, ion-toolbar ion-back-button')) check(icon, icon, 'color', 3, `toolbar control "${icon.closest('[aria-label]')?.getAttribute('aria-label') ?? icon.textContent}"`);
    return found;
  });
}

describe.concurrent.each(['light', 'dark'] as const)('%s theme', (theme) => {
  it.each([...SCENES, ...DIALOGS].map((scene) => [scene.name, scene] as const))('%s has no serious accessibility faults', async (_name, scene) => {
    const seed = { ...(scene.seed ?? SHELL_SEED), kIsDarkMode: String(theme === 'dark') };
    const browser = scene.cameraRefused ? refusingBrowser : app.browser;
    const context = await newPhone(browser, app.server.url, { seed, colorScheme: theme, permissions: scene.cameraRefused ? [] : undefined });
    const page = await context.newPage();
    try {
      await scene.open(page);
      const found = [...(await blockingViolations(page)), ...(await faintParts(page))];
      if (scene.screenshot) await page.screenshot({ path: `docs/screenshots/${scene.screenshot}-${theme}.png` });
      expect(found, found.join('\n')).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe.concurrent.each(['light', 'dark'] as const)('a desktop window, %s theme', (theme) => {
  it('shows the rate dialog inside the app column, readable', async ({ expect }) => {
    const context = await newPhone(app.browser, app.server.url, { seed: { initScreen: '1', kIsDarkMode: String(theme === 'dark') }, colorScheme: theme, viewport: DESKTOP });
    const page = await context.newPage();
    try {
      await openRateDialog(page);
      const found = [...(await blockingViolations(page)), ...(await faintParts(page))];
      const box = (await page.locator('ion-alert .alert-wrapper').boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual((DESKTOP.width - 430) / 2);
      expect(box.x + box.width).toBeLessThanOrEqual((DESKTOP.width + 430) / 2);
      await page.screenshot({ path: `docs/screenshots/contrast-rate-dialog-${theme}-desktop.png` });
      expect(found, found.join('\n')).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
