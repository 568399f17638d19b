/*
 * Opens a set of app screens with doubled text and in narrow or zoomed windows, and fails when a
 * control leaves the screen or loses part of its text. A scene brings a page to a settled state,
 * then probes running inside that page return lists of fault strings; a test passes when its
 * combined list is empty, so one failure names all the faults found on that screen. The same
 * scenes serve the 200 % run and the 320 px run. The Scan tab with a live picture needs a browser
 * of its own, started with a recorded camera feed.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { setUpAppWithFakeAi } from './support/ai';
import { DESKTOP, SHELL_SEED, launchBrowser, newPhone, type Seed } from './support/phone';
import { untilStill } from './support/suite';

const app = setUpAppWithFakeAi();

/**
 * The spread comes first so that these messages win over any in the shell seed. Type 0 is the
 * student and 1 the tutor; the tutor's line must be there and be long, because bubblesWiden
 * measures the first tutor bubble and expects its text to push it past 300 px.
 */
const CHAT_SEED: Seed = {
  ...SHELL_SEED,
  messages: JSON.stringify([
    { text: 'What is photosynthesis?', chatMessageType: 0 },
    { text: 'What do you think plants need to make food? Think about sunlight, water and air.', chatMessageType: 1 },
  ]),
};

/**
 * A phone set to 200 % text scales every font the page draws, whatever unit
 * it was given in; this does the same to the rendered screen.
 */
async function doubleAllText(page: Page) {
  await page.evaluate(() => {
    // Labels that shrink to fit their box (FitText) do so at any text size; they keep their own size here.
    const elements = [...document.querySelectorAll<HTMLElement>('body *')].filter((el) => !el.classList.contains('nx-fit-text'));
    // All sizes are read before one is written, because font size is inherited. With a 16 px
    // parent and a child that inherits it, this reads 16 and 16 and writes 32 and 32; reading and
    // writing in turn would find the child already at 32 and set it to 64.
    const sizes = elements.map((el) => parseFloat(getComputedStyle(el).fontSize));
    // An inline declaration marked important outranks the app's stylesheets, even their own
    // important rules.
    elements.forEach((el, i) => el.style.setProperty('font-size', `${sizes[i] * 2}px`, 'important'));
  });
  // Callers measure boxes straight after this, so the layout has to come to rest first.
  await untilStill(page);
}

/** Controls a person cannot read or reach: pushed off the screen sideways, or with their text cut off. */
async function brokenControls(page: Page) {
  // The callback runs in the page and can use nothing from this module; what it returns must be
  // serializable, hence plain strings instead of elements.
  return page.evaluate(() => {
    const width = window.innerWidth;
    const found: string[] = [];
    // One pixel of slack absorbs rounding of fractional widths.
    if (document.scrollingElement && document.scrollingElement.scrollWidth > width + 1) found.push(`page scrolls sideways (${document.scrollingElement.scrollWidth}px)`);
    const controls = document.querySelectorAll<HTMLElement>('button, a[href], input, textarea, [role="button"], [role="tab"], ion-button, ion-item[button], ion-tab-button');
    for (const el of controls) {
      const box = el.getBoundingClientRect();
      // Controls that are not showing are skipped: those without a box, and those inside a hidden
      // page or a modal that is not open, which Ionic can keep in the DOM.
      if (box.width === 0 || box.height === 0 || el.closest('[aria-hidden="true"], .ion-page-hidden, ion-modal:not(.show-modal)')) continue;
      // The label used in the report. An aria-label that is present but blank does not fall
      // through to the text content, since ?? passes over null alone; the tag name is used then.
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40) || el.tagName.toLowerCase();
      // In a 320 px window a button ending at 320.6 px passes and one ending at 322 px is
      // reported.
      if (box.left < -1 || box.right > width + 1) found.push(`"${name}" runs off the screen (${Math.round(box.left)}–${Math.round(box.right)}px)`);
      const style = getComputedStyle(el);
      // Text that spills out of a box with visible overflow can still be read, so a box counts as
      // cutting its text when it clips.
      const clips = style.overflow !== 'visible' || style.overflowX !== 'visible';
      const ellipsis = style.textOverflow === 'ellipsis';
      // An ellipsis is accepted as a deliberate shortening. Inputs and textareas scroll their
      // contents, so overflow there is no fault; the question sheet measures its textarea through
      // its own check.
      if (clips && !ellipsis && el.tagName !== 'TEXTAREA' && el.tagName !== 'INPUT' && (el.scrollWidth > el.clientWidth + 2 || el.scrollHeight > el.clientHeight + 2)) {
        found.push(`"${name}" has its text cut off`);
      }
    }
    return found;
  });
}

/**
 * One screen to test. open must finish with the content to be measured present. Leaving seed out
 * means SHELL_SEED, while an empty object is kept as it is. check and screenshot are used by the
 * 200 % run alone.
 */
interface Scene {
  name: string;
  seed?: Seed;
  open(page: Page): Promise<void>;
  /** Saved under docs/screenshots/ with this name. */
  screenshot?: string;
  /** What else must hold on this screen, as a list of faults found. */
  check?(page: Page): Promise<string[]>;
}

/** A text field showing fewer lines than it holds (it needs no more than its three). */
const fieldShowsItsLines = (page: Page) =>
  page.locator('textarea').first().evaluate((field) => (field.scrollHeight > field.clientHeight + 2 ? [`the field cuts its text (${field.scrollHeight}px in ${field.clientHeight}px)`] : []));

/** Bubbles widen with their text instead of staying 250 px wide. */
const bubblesWiden = (page: Page) =>
  page.locator('.nx-msg-bubble.is-bot').first().evaluate((bubble) => {
    // The 300 px limit lies above the old fixed 250 px, so a bubble that did not grow with its
    // doubled text fails.
    const width = bubble.getBoundingClientRect().width;
    return width > 300 ? [] : [`the reply's bubble stays ${Math.round(width)}px wide`];
  });

/** A toolbar title cut short by the buttons beside it. */
const titleWhole = (page: Page) =>
  page.locator('ion-title').first().evaluate((title) => {
    // Ionic draws the title inside a wrapper in the shadow root, and that wrapper is what clips,
    // so it is measured; the host element stands in if the wrapper is absent.
    const text = title.shadowRoot?.querySelector('.toolbar-title') ?? title;
    return text.scrollWidth > text.clientWidth + 1 ? [`the title "${title.textContent}" is cut`] : [];
  });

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
    screenshot: 'text-200-result',
  },
  {
    name: 'question sheet',
    // Stops before submitting, so the sheet is still open and its field is full when the text
    // doubles.
    open: async (page) => {
      await page.goto('/bottomNavBar');
      await page.getByRole('button', { name: 'Type a question' }).tap();
      await page.getByRole('textbox', { name: 'Type your question here...' }).fill('Solve 2x + 3 = 7 and explain');
    },
    check: fieldShowsItsLines,
  },
  {
    name: 'tutor chat',
    seed: CHAT_SEED,
    open: async (page) => {
      await page.goto('/chat');
      await page.getByText('What do you think plants need').waitFor();
    },
    check: async (page) => [...(await bubblesWiden(page)), ...(await titleWhole(page))],
    screenshot: 'text-200-chat',
  },
  { name: 'Learn tab', open: async (page) => { await page.goto('/learn'); await page.getByRole('button', { name: 'Create Lesson' }).waitFor(); } },
  { name: 'built-in lesson', open: async (page) => { await page.goto('/lesson/pollination'); await page.getByRole('heading').first().waitFor(); }, screenshot: 'text-200-lesson' },
  { name: 'Settings tab', open: async (page) => { await page.goto('/settings'); await page.getByText('Tell a Friend').waitFor(); } },
  { name: 'About screen', open: async (page) => { await page.goto('/about'); await page.getByRole('heading', { name: 'Nuvolix' }).waitFor(); } },
];

/**
 * An undefined viewport leaves the size to newPhone.
 */
const WINDOWS = [
  ['phone', undefined],
  ['desktop', DESKTOP],
] as const;

describe.concurrent('text at 200 %', () => {
  // Nine scenes in two windows make 18 tests. The two names lead each row because the %s marks in
  // the title take the first values in order.
  it.for(SCENES.flatMap((scene) => WINDOWS.map(([windowName, viewport]) => [scene.name, windowName, scene, viewport] as const)))(
    '%s (%s) keeps every control on screen and readable',
    async ([, windowName, scene, viewport], { expect }) => {
      // A fresh context per test keeps storage and window size apart while tests run side by side
      // in one browser.
      const context = await newPhone(app.browser, app.server.url, { seed: scene.seed ?? SHELL_SEED, viewport });
      const page = await context.newPage();
      try {
        await scene.open(page);
        await doubleAllText(page);
        const broken = [...(await brokenControls(page)), ...((await scene.check?.(page)) ?? [])];
        // Taken before the assertion, so a failing screen leaves its picture too. Scenes without a
        // screenshot name are pictured when something is broken.
        if (scene.screenshot) await page.screenshot({ path: `docs/screenshots/${scene.screenshot}-${windowName}.png` });
        else if (broken.length) await page.screenshot({ path: `test-results/text-200-${scene.name.replace(/\W+/g, '_')}.png` });
        expect(broken, broken.join('\n')).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});

// The Scan tab with its camera, for the guide's caption.
let cameraBrowser: Browser;
beforeAll(async () => {
  // The feed plays in place of a real camera, and the fake UI flag grants the media prompt without
  // a click.
  const feed = path.join(import.meta.dirname, 'fixtures', 'scan', 'question.y4m');
  cameraBrowser = await launchBrowser(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${feed}`]);
});
afterAll(async () => {
  // The optional call covers a launch that failed and left nothing to close.
  await cameraBrowser?.close();
});

/** The torch and history buttons over the guide's caption (drawn above its frame) or over each other. */
const iconsOverCaption = (page: Page) =>
  page.evaluate(() => {
    const width = window.innerWidth;
    const height = window.innerHeight;
    // The guide's frame and caption, as they are laid out for this window.
    const frameTop = 0.36 * height - Math.min(0.5 * height, 160) / 2;
    const fontSize = Math.min(0.04 * width, 14);
    // For 320 × 568 the frame top is 204.48 − 80 = 124.48, the font 12.8 px, and the caption top
    // 124.48 − 8 − 12.8 = 103.68. A button reaching below that line is a fault if it also crosses
    // the caption's width.
    const captionTop = frameTop - Math.min(0.02 * height, 8) - fontSize;
    // The caption's width is measured on a canvas with the weight, size and family set here, then
    // centred in the window.
    const context = document.createElement('canvas').getContext('2d')!;
    context.font = `500 ${fontSize}px ${getComputedStyle(document.body).fontFamily}`;
    const captionWidth = context.measureText('Take a picture of a question').width;
    const [captionLeft, captionRight] = [(width - captionWidth) / 2, (width + captionWidth) / 2];
    const [torch, history] = ['Turn the torch on', 'History'].map((name) => document.querySelector(`button[aria-label="${name}"]`)!.getBoundingClientRect());
    const found = [torch, history]
      .filter((box) => box.bottom > captionTop && box.left < captionRight && box.right > captionLeft)
      .map((box) => `the button at ${Math.round(box.left)}px reaches the caption`);
    // This test takes the torch to stand left of History, so one horizontal comparison is enough.
    if (torch.right > history.left && torch.bottom > history.top && torch.top < history.bottom) found.push('the torch and history buttons overlap');
    return found;
  });

/** Zoomed or narrow windows: a phone at 200 % zoom is 195 CSS pixels wide, a desktop 640 × 400. */
const SMALL_WINDOWS = [
  ['320 px wide', { width: 320, height: 568 }],
  ['a phone at 200 % zoom', { width: 195, height: 422 }],
  ['a desktop at 200 % zoom', { width: 640, height: 400 }],
] as const;

// Text keeps its normal size here; the narrow width alone does the squeezing.
describe.concurrent('a window 320 px wide', () => {
  it.for(SCENES.map((scene) => [scene.name, scene] as const))('%s keeps every control on screen and readable', async ([, scene], { expect }) => {
    const context = await newPhone(app.browser, app.server.url, { seed: scene.seed ?? SHELL_SEED, viewport: { width: 320, height: 568 } });
    const page = await context.newPage();
    try {
      await scene.open(page);
      const broken = await brokenControls(page);
      if (broken.length) await page.screenshot({ path: `test-results/narrow-${scene.name.replace(/\W+/g, '_')}.png` });
      expect(broken, broken.join('\n')).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe.concurrent('small and zoomed windows', () => {
  it.for(SMALL_WINDOWS)('%s: the Scan tab keeps its buttons off the caption, every control whole', async ([, viewport], { expect }) => {
    const context = await newPhone(cameraBrowser, app.server.url, { seed: SHELL_SEED, permissions: ['camera'], viewport });
    const page = await context.newPage();
    try {
      await page.goto('/bottomNavBar');
      // iconsOverCaption reads the torch button without a null check, so the button has to exist
      // first.
      await page.getByRole('button', { name: 'Turn the torch on' }).waitFor();
      const broken = [...(await brokenControls(page)), ...(await iconsOverCaption(page))];
      // The three windows differ in width, so the width alone keeps the file names apart.
      await page.screenshot({ path: `docs/screenshots/small-window-scan-${viewport.width}.png` });
      expect(broken, broken.join('\n')).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.for(SMALL_WINDOWS)('%s: the chat keeps its title whole', async ([, viewport], { expect }) => {
    const context = await newPhone(app.browser, app.server.url, { seed: CHAT_SEED, viewport });
    const page = await context.newPage();
    try {
      await page.goto('/chat');
      await page.getByText('What do you think plants need').waitFor();
      const broken = [...(await brokenControls(page)), ...(await titleWhole(page))];
      await page.screenshot({ path: `docs/screenshots/small-window-chat-${viewport.width}.png` });
      expect(broken, broken.join('\n')).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
