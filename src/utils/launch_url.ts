import { crashReports } from '../platform/crash_reports';
import { links } from '../platform/links';
import { showSnackBar } from './show_snackbar';

export class LaunchError extends Error {
  constructor(url: string, options?: { cause?: unknown }) {
    super(`Could not launch ${url}`, options);
    this.name = 'LaunchError';
  }
}

/**
 * Opens a link the platform's default way. A link that cannot be opened shows
 * "Could not launch <link>" and rejects with the same text.
 */
export async function launchURL(url: string): Promise<void> {
  let failure: unknown;
  try {
    if (await links().canOpen(url)) {
      await links().open(url);
      return;
    }
  } catch (error) {
    failure = error;
  }
  const error = new LaunchError(url, { cause: failure });
  showSnackBar(error.message);
  throw error;
}

/**
 * Runs a tap's work. What went wrong has been shown to the student already, so
 * it is recorded as a handled error rather than left to crash the screen.
 */
export function runTap(work: () => Promise<unknown>): void {
  work().catch((error: unknown) => crashReports().recordError(error, false));
}
