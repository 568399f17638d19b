import { firstScreenUp } from './launch_screen';
import { afterNextFrame } from './tab_build';
import { idleTime } from './utils/idle_work';

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve));

/**
 * Both scripts are fetched together, but asked for a task apart (each request
 * adds its script's links to the page, a piece of work of its own), and each is
 * evaluated in a task of its own.
 */
async function defineLaterElements(): Promise<void> {
  const more = import('./ionic_elements_more');
  more.catch(() => undefined); // reported below, once awaited
  await nextTask();
  const overlays = import('./ionic_elements_overlays');
  overlays.catch(() => undefined);
  await more;
  await nextTask();
  await overlays;
}

/**
 * The Ionic elements that the first screen does not show come in scripts of
 * their own (ionic_elements_more.ts, ionic_elements_overlays.ts): fetched once
 * the first screen is up, or as soon as a part of the app that shows them is
 * loaded, whichever is first.
 */
let loading: Promise<void> | undefined;

export function loadLaterElements(): Promise<void> {
  return (loading ??= defineLaterElements().then(
    () => undefined,
    (error: unknown) => {
      loading = undefined; // the next attempt fetches again
      throw error;
    },
  ));
}

/** Settles in idle time once the first screen has been drawn: for work the first screen does not need. */
export function afterFirstScreen(): Promise<void> {
  return firstScreenUp()
    .then(() => new Promise<void>((drawn) => afterNextFrame(drawn)))
    .then(() => idleTime(1000));
}

/** The later elements, fetched no earlier than that (a part that shows them may ask for them sooner). */
export function loadLaterElementsAfterFirstScreen(): Promise<void> {
  return afterFirstScreen().then(loadLaterElements);
}
