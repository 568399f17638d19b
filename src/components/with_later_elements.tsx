import type { ReactNode } from 'react';
import { loadLaterElementsAfterFirstScreen } from '../later_elements';
import { lazyComponent } from '../utils/lazy_component';

function Contents({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/**
 * Builds its contents once the Ionic elements of later screens are defined
 * (fetched after the first screen is up): for parts of the first screen that
 * show such an element only later, such as a closed sheet or a dialog. Until
 * then nothing shows in its place; if they cannot be fetched it says so.
 */
export const WithLaterElements = lazyComponent(() => loadLaterElementsAfterFirstScreen().then(() => Contents), null, false);
