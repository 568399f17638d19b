/*
 * Checks how ThemeProvider settles on a mode and a bar icon colour, and that applyTheme writes a
 * theme onto an element. The provider reaches the outside through matchMedia, the preference store
 * and the system UI, so the tests replace those with fakes. Status bar calls collect in statusBar,
 * which is emptied before each test, while stubbed globals are undone after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceBackend, PreferenceStore, preferences } from '../platform/preferences';
import { systemUi, type StatusBarIcons, type SystemUi } from '../platform/system_ui';
import { MyThemes, applyTheme } from './my_themes';
import { BLACK, ThemeProvider, WHITE } from './theme_provider';

let statusBar: StatusBarIcons[];

/**
 * Stands in for the system's dark setting. One shared object is handed out on every matchMedia
 * call, so `set` changes what an existing provider reads and then fires its change listener.
 */
function fakeSystemDark(matches: boolean) {
  const listeners = new Set<() => void>();
  const mql = {
    matches,
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
  };
  vi.stubGlobal('matchMedia', () => mql);
  return {
    set(dark: boolean) {
      // The new value must be in place before the listeners run, as they may read it back.
      mql.matches = dark;
      for (const l of listeners) l();
    },
  };
}

/**
 * Installs a fresh store and loads it, so a later initialize applies the stored choice without
 * waiting.
 */
async function store(raw: Record<string, string> = {}) {
  preferences.use(new PreferenceStore(new MemoryPreferenceBackend(raw)));
  await preferences().load();
  return preferences();
}

beforeEach(() => {
  statusBar = [];
  systemUi.use({
    lockPortrait: async () => {},
    setTransparentOverlays: async () => {},
    setStatusBarIcons: async (icons) => void statusBar.push(icons),
  } satisfies SystemUi);
});
afterEach(() => vi.unstubAllGlobals());

describe('ThemeProvider', () => {
  it('follows the system until a choice is stored, and tells its listeners when the system changes', async () => {
    const system = fakeSystemDark(false);
    await store();
    const theme = new ThemeProvider();
    const listener = vi.fn();
    theme.addListener(listener);
    await theme.initialize();
    // With nothing stored, initialize returns before changing or announcing anything, hence zero
    // notifications.
    expect([theme.themeMode, theme.barIconColor, listener.mock.calls.length]).toEqual(['system', WHITE, 0]);
    system.set(true);
    expect(theme.isDarkMode).toBe(true);
    expect(listener).toHaveBeenCalledOnce();
  });

  it.each([
    ['true', 'dark', true],
    ['false', 'light', false],
  ] as const)('a stored "%s" wins over the system (%s)', async (raw, mode, dark) => {
    // The system is set to the opposite of the stored choice, so a provider that still followed it
    // would fail.
    fakeSystemDark(!dark);
    await store({ kIsDarkMode: raw });
    const theme = new ThemeProvider();
    const listener = vi.fn();
    theme.addListener(listener);
    await theme.initialize();
    expect([theme.themeMode, theme.isDarkMode, theme.barIconColor]).toEqual([mode, dark, WHITE]);
    // Two notifications come from one initialize: one inside changeColor and one after it.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it.each(['1', 'dark', ''])('a corrupt stored value "%s" is ignored and left as it is', async (raw) => {
    fakeSystemDark(true);
    const prefs = await store({ kIsDarkMode: raw });
    const theme = new ThemeProvider();
    await theme.initialize();
    expect([theme.themeMode, theme.isDarkMode]).toEqual(['system', true]);
    // Reading an unusable value must not rewrite it.
    expect(prefs.getString('kIsDarkMode')).toBe(raw);
  });

  it('toggleTheme stores the choice first, then switches', async () => {
    const prefs = await store();
    const theme = new ThemeProvider();
    await theme.toggleTheme(true);
    expect([prefs.getBool('kIsDarkMode'), theme.themeMode, theme.barIconColor]).toEqual([true, 'dark', WHITE]);
    await theme.toggleTheme(false);
    // Switching on selects the colour for tab 1, which is white in either mode; switching off
    // selects tab 0, which is black in light mode.
    expect([prefs.getBool('kIsDarkMode'), theme.themeMode, theme.barIconColor]).toEqual([false, 'light', BLACK]);
  });

  it('a refused write leaves the theme unchanged and reaches the caller', async () => {
    const prefs = await store();
    // toggleTheme awaits this write before touching its fields, so the rejection leaves both the
    // mode and the listener count as they were.
    vi.spyOn(prefs, 'setBool').mockRejectedValue(new Error('Storage is full.'));
    const theme = new ThemeProvider('light');
    const listener = vi.fn();
    theme.addListener(listener);
    await expect(theme.toggleTheme(true)).rejects.toThrow('Storage is full.');
    expect([theme.themeMode, listener.mock.calls.length]).toEqual(['light', 0]);
  });

  it.each([
    ['light', 0, BLACK, 'dark'],
    ['light', 2, BLACK, 'dark'],
    ['light', 1, WHITE, 'light'],
    ['dark', 0, WHITE, 'light'],
    ['dark', 2, WHITE, 'light'],
    ['dark', 1, WHITE, 'light'],
  ] as const)('changeColor in %s on tab %i: icons %s, status bar %s', (mode, tab, color, icons) => {
    // The starting colour is one that changeColor never assigns, so a matching result proves it
    // was set by the call.
    const theme = new ThemeProvider(mode, '#123456');
    theme.changeColor(tab);
    expect(theme.barIconColor).toBe(color);
    expect(statusBar).toEqual([icons]);
  });

  it('changeColor with an unknown tab keeps the colour but still notifies', () => {
    const theme = new ThemeProvider('light', '#123456');
    const listener = vi.fn();
    theme.addListener(listener);
    theme.changeColor(7);
    expect([theme.barIconColor, listener.mock.calls.length]).toEqual(['#123456', 1]);
  });

  it('a status bar the platform refuses to style does not break a tab change', () => {
    // The other system UI methods are carried over; only the status bar call rejects. changeColor
    // does not await it, so the failure goes to the crash reports instead of the caller.
    systemUi.use({ ...systemUi(), setStatusBarIcons: () => Promise.reject(new Error('not here')) });
    const theme = new ThemeProvider('light');
    expect(() => theme.changeColor(1)).not.toThrow();
  });
});

describe('MyThemes', () => {
  it.each([
    ['lightTheme', false, '#F2F2F6'],
    ['darkTheme', true, '#000000'],
  ] as const)('%s paints the page and marks the palette', (name, dark, background) => {
    // A detached element takes the classes and properties, which keeps the real document root
    // unchanged between cases.
    const root = document.createElement('div');
    applyTheme(MyThemes[name], root);
    expect(root.classList.contains('ion-palette-dark')).toBe(dark);
    expect(root.style.getPropertyValue('--ion-background-color')).toBe(background);
  });
});
