import { preferences } from '../platform/preferences';
import { crashReports } from '../platform/crash_reports';
import { systemUi, type StatusBarIcons } from '../platform/system_ui';
import { ChangeNotifier } from './change_notifier';

export type ThemeMode = 'system' | 'light' | 'dark';

export const kIsDarkMode = 'kIsDarkMode';
export const WHITE = '#FFFFFF';
export const BLACK = '#000000';

/** Theme mode and the bottom bar's icon colour; remembers the student's dark-mode choice. */
export class ThemeProvider extends ChangeNotifier {
  themeMode: ThemeMode;
  barIconColor: string;
  private readonly systemDark: MediaQueryList | null;

  constructor(themeMode: ThemeMode = 'system', barIconColor: string = WHITE) {
    super();
    this.themeMode = themeMode;
    this.barIconColor = barIconColor;
    this.systemDark = typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null;
    // While following the system, a change of the system setting changes the app.
    this.systemDark?.addEventListener?.('change', () => {
      if (this.themeMode === 'system') this.notifyListeners();
    });
  }

  get isDarkMode(): boolean {
    if (this.themeMode === 'system') return this.systemDark?.matches ?? false;
    return this.themeMode === 'dark';
  }

  /**
   * Takes up the stored choice. With the store loaded already (the app loads
   * it before its first render) that happens at once, before any screen has
   * rendered: a change in the middle of the first render would make React
   * redo it all in one go.
   */
  initialize(): Promise<void> {
    const store = preferences();
    const apply = () => {
      const dark = store.getBool(kIsDarkMode);
      if (dark === undefined) return;
      this.themeMode = dark ? 'dark' : 'light';
      this.changeColor(dark ? 0 : 1);
      this.notifyListeners();
    };
    if (store.isLoaded) {
      apply();
      return Promise.resolve();
    }
    return store.load().then(apply, (error: unknown) => {
      // Without the store the app keeps following the system.
      crashReports().recordError(error, false);
    });
  }

  /** Writes the choice first: a failed write leaves the theme as it was and rejects. */
  async toggleTheme(isOn: boolean): Promise<void> {
    await preferences().setBool(kIsDarkMode, isOn);
    this.themeMode = isOn ? 'dark' : 'light';
    this.changeColor(isOn ? 1 : 0);
    this.notifyListeners();
  }

  private setStatusBarIcons(icons: StatusBarIcons) {
    // A status bar the platform does not let us style is no reason to fail a tab change.
    void systemUi()
      .setStatusBarIcons(icons)
      .catch((error: unknown) => crashReports().recordError(error, false));
  }

  /** Bar-icon colour for the tab just selected: 0 Learn, 1 Scan, 2 Settings. */
  changeColor(tab: number): void {
    if (tab === 0 || tab === 2) {
      this.barIconColor = this.isDarkMode ? WHITE : BLACK;
      // Leaving the camera: the status bar follows the page again.
      this.setStatusBarIcons(this.isDarkMode ? 'light' : 'dark');
    } else if (tab === 1) {
      this.barIconColor = WHITE;
      this.setStatusBarIcons('light');
    }
    this.notifyListeners();
  }
}
