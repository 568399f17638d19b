/** Purple of the app, 0xFF9C27B0. */
export const PURPLE = '#9C27B0';
export const purpleAlpha = (alpha: number) => `rgba(156, 39, 176, ${alpha})`;

/** Preference keys owned by the shell. */
export const INIT_SCREEN_KEY = 'initScreen';

/** The share suffix that follows every shared text, before its link. */
export const SHARE_SUFFIX = '\n\n - Shared via Nuvolix\n\nDownload Nuvolix App: ';

/** Shown where an AI reply could not be had. */
export const NOT_UNDERSTOOD = "Sorry, we couldn't understand your question";
