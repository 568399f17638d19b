/*
 * Checks that opening a link either succeeds silently or shows and throws the same message, and
 * that a failed tap ends up in crash reporting. The platform's links and crash reporter are
 * swapped for fakes through their use functions. Those and the snack bar are shared by the whole
 * module, so they are put back after use.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { crashReports } from '../platform/crash_reports';
import { links, type Links } from '../platform/links';
import { LaunchError, launchURL, runTap } from './launch_url';
import { currentSnackBar, hideSnackBar } from './show_snackbar';

/**
 * Overrides are spread last, so a test replaces only the function it wants to fail; a replaced
 * open no longer adds to opened.
 */
function fakeLinks(overrides: Partial<Links> = {}): Links & { opened: string[] } {
  const opened: string[] = [];
  return { opened, canOpen: async () => true, open: async (url) => void opened.push(url), ...overrides };
}

describe('launchURL', () => {
  afterEach(() => {
    links.reset();
    hideSnackBar();
  });

  it('opens a link that can be opened and says nothing', async () => {
    const fake = fakeLinks();
    links.use(fake);
    await launchURL('https://discord.gg/nuvolix');
    expect(fake.opened).toEqual(['https://discord.gg/nuvolix']);
    expect(currentSnackBar()).toBeNull();
  });

  // The first case fails by answering false, the other two by rejecting; all must end in the same
  // error and text.
  it.each([
    ['the platform has no handler for it', fakeLinks({ canOpen: async () => false })],
    ['opening it fails', fakeLinks({ open: async () => Promise.reject(new Error('The browser did not open a new window.')) })],
    ['asking whether it opens fails', fakeLinks({ canOpen: async () => Promise.reject(new Error('no')) })],
  ])('says "Could not launch …" and rejects with the same text when %s', async (_, fake) => {
    links.use(fake);
    const url = 'https://www.tiktok.com/@nuvolix.app';
    // The promise is kept so that both expectations look at one launch instead of starting a
    // second.
    const failure = launchURL(url);
    await expect(failure).rejects.toBeInstanceOf(LaunchError);
    await expect(failure).rejects.toThrow(`Could not launch ${url}`);
    expect(currentSnackBar()?.text).toBe(`Could not launch ${url}`);
  });
});

describe('runTap', () => {
  it('records a failed tap as a handled error instead of leaving it unhandled', async () => {
    const recordError = vi.fn();
    // The argument is evaluated first, so the current reporter is copied and only recordError is
    // replaced.
    crashReports.use({ ...crashReports(), recordError });
    const error = new Error('Could not launch x');
    runTap(() => Promise.reject(error));
    // runTap returns nothing to await, so the test polls until the rejection has reached the
    // reporter; false marks the error as not fatal.
    await vi.waitFor(() => expect(recordError).toHaveBeenCalledWith(error, false));
    crashReports.reset();
  });
});
