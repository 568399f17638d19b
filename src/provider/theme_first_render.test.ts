/*
 * Pins down when ThemeProvider.initialize takes effect: synchronously if the preference store is
 * loaded, otherwise only once its promise settles. Each test installs its own in-memory store
 * before calling initialize.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceBackend, PreferenceStore, preferences } from '../platform/preferences';
import { ThemeProvider } from './theme_provider';

afterEach(() => vi.unstubAllGlobals());

describe('ThemeProvider.initialize before the first render', () => {
  it.each([
    ['true', 'dark'],
    ['false', 'light'],
  ])('takes up a stored "%s" at once when the store is loaded already', async (raw, mode) => {
    vi.stubGlobal('matchMedia', () => ({ matches: false, addEventListener: () => undefined }));
    // The backend holds raw strings, so the stored boolean is written as text.
    preferences.use(new PreferenceStore(new MemoryPreferenceBackend({ kIsDarkMode: raw })));
    await preferences().load();
    const theme = new ThemeProvider();
    const settled = theme.initialize();
    // Nothing awaited yet: what the first render reads is the stored choice.
    expect(theme.themeMode).toBe(mode);
    await settled;
  });

  it('waits for a store that is still loading, and then takes up the choice', async () => {
    vi.stubGlobal('matchMedia', () => ({ matches: false, addEventListener: () => undefined }));
    preferences.use(new PreferenceStore(new MemoryPreferenceBackend({ kIsDarkMode: 'true' })));
    const theme = new ThemeProvider();
    const settled = theme.initialize();
    // Loading cannot finish within the call, so the constructor's default mode still stands here;
    // the stored choice shows only after the await.
    expect(theme.themeMode).toBe('system');
    await settled;
    expect(theme.themeMode).toBe('dark');
  });
});
