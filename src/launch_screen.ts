/**
 * The launch screen is part of index.html, so the phone paints it before any
 * script has arrived. It stays until the app's first page is on screen (the
 * router shows an entering page, and the shell its tabs, only once they are
 * built), or until the app has something else to say: a part that could not
 * be loaded, or a start-up that failed.
 */
export const LAUNCH_SCREEN_ID = 'nx-launch';
export const LAUNCH_FAILED = 'Nuvolix could not be loaded. Check your connection and try again.';

// The app's frame (ion-app) is a page too, but an empty one until the router is in.
const SHOWN_PAGE = '.ion-page:not(.ion-page-invisible):not(ion-app)';
const STILL_BUILDING = '.nx-shell-building';
const LOAD_FAILED = '.nx-load-failed';

/** Whether what the app has rendered into `root` is ready to be seen. */
export function appShown(root: ParentNode): boolean {
  if (root.querySelector(LOAD_FAILED)) return true;
  return root.querySelector(SHOWN_PAGE) !== null && root.querySelector(STILL_BUILDING) === null;
}

let launchScreenGone: () => void = () => {};
const gone = new Promise<void>((resolve) => (launchScreenGone = resolve));

export function hideLaunchScreen(doc: Document = document): void {
  doc.getElementById(LAUNCH_SCREEN_ID)?.remove();
  launchScreenGone();
}

/** Settles once the launch screen has gone (at once when there is none): the app's first screen is up. */
export function firstScreenUp(doc: Document = document): Promise<void> {
  return doc.getElementById(LAUNCH_SCREEN_ID) ? gone : Promise.resolve();
}

/** Says on the launch screen that the app's code could not be fetched. */
export function showLaunchFailure(doc: Document = document): void {
  const text = doc.querySelector(`#${LAUNCH_SCREEN_ID} span`);
  if (text) text.textContent = LAUNCH_FAILED;
}

/** Removes the launch screen in the first frame in which the app is shown. */
export function hideLaunchScreenWhenShown(root: HTMLElement, doc: Document = document): void {
  if (!doc.getElementById(LAUNCH_SCREEN_ID)) return;
  const check = () => {
    if (appShown(root)) hideLaunchScreen(doc);
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}
