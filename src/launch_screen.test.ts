/*
 * Checks when the app counts as shown, that the launch screen leaves in the first frame where it
 * does, and the text shown when loading fails. Each test builds its own document body, which is
 * cleared afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appShown, hideLaunchScreenWhenShown, LAUNCH_FAILED, showLaunchFailure } from './launch_screen';

/**
 * Puts the launch screen beside the root, as its sibling, so appShown searches only the app's own
 * markup.
 */
function page(html: string): HTMLElement {
  document.body.innerHTML = `<div id="root">${html}</div><div id="nx-launch"><img alt="" /><span>Nuvolix</span></div>`;
  return document.getElementById('root')!;
}

afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('the launch screen', () => {
  // A visible page counts only if it is not ion-app itself and nothing is still building; a failed
  // part counts even with no page.
  it.each([
    ['nothing rendered yet', '', false],
    ['a route still loading', '<div class="nx-route-loading"></div>', false],
    ['the app frame before its router', '<ion-app class="md ion-page hydrated"></ion-app>', false],
    ['a page on screen in the app frame', '<ion-app class="ion-page"><div class="ion-page"></div></ion-app>', true],
    ['a page waiting for its entry transition', '<div class="ion-page ion-page-invisible"></div>', false],
    ['the shell still building Scan', '<div class="ion-page"><div class="nx-tab-stack nx-shell-building"></div></div>', false],
    ['a page on screen', '<div class="ion-page"><div class="nx-tab-stack"></div></div>', true],
    ['a part that could not be loaded', '<div class="nx-load-failed" role="alert"></div>', true],
  ])('with %s: shown %s', (_, html, shown) => {
    expect(appShown(page(html))).toBe(shown);
  });

  it('stays until the first frame in which the app is shown', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame'] });
    const root = page('<div class="ion-page ion-page-invisible"></div>');
    hideLaunchScreenWhenShown(root);
    // Two frames pass with the page still invisible, which shows that the check asks for another
    // frame each time it finds nothing.
    vi.advanceTimersToNextFrame();
    vi.advanceTimersToNextFrame();
    expect(document.getElementById('nx-launch')).not.toBeNull();
    root.firstElementChild!.classList.remove('ion-page-invisible');
    vi.advanceTimersToNextFrame();
    expect(document.getElementById('nx-launch')).toBeNull();
  });

  it('says when the app could not be loaded', () => {
    page('');
    showLaunchFailure();
    expect(document.querySelector('#nx-launch span')?.textContent).toBe(LAUNCH_FAILED);
  });
});
