import { firstScreenUp } from './launch_screen';

/**
 * The Ionic elements that the first screen does not show come in a script of
 * their own (ionic_elements_more.ts): fetched once the first screen is up, or
 * as soon as a part of the app that shows them is loaded, whichever is first.
 */
let loading: Promise<void> | undefined;

export function loadLaterElements(): Promise<void> {
  return (loading ??= import('./ionic_elements_more').then(
    () => undefined,
    (error: unknown) => {
      loading = undefined; // the next attempt fetches again
      throw error;
    },
  ));
}

/** The later elements, fetched no earlier than once the first screen is up. */
export function loadLaterElementsAfterFirstScreen(): Promise<void> {
  return firstScreenUp().then(loadLaterElements);
}
