import { preferences } from '../platform/preferences';
import { systemUi } from '../platform/system_ui';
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

  async initialize(): Promise<void> {
    const store = preferences();
    await store.load();
    const dark = store.getBool(kIsDarkMode);
    if (dark === undefined) return;
    this.themeMode = dark ? 'dark' : 'light';
    this.changeColor(dark ? 0 : 1);
    this.notifyListeners();
  }

  /** Writes the choice first: a failed write leaves the theme as it was and rejects. */
  async toggleTheme(isOn: boolean): Promise<void> {
    await preferences().setBool(kIsDarkMode, isOn);
    this.themeMode = isOn ? 'dark' : 'light';
    this.changeColor(isOn ? 1 : 0);
    this.notifyListeners();
  }

  changeColor(tab: number): void {
    if (tab === 0 || tab === 2) {
      this.barIconColor = this.isDarkMode ? WHITE : BLACK;
    } else if (tab === 1) {
      this.barIconColor = WHITE;
      void systemUi().setStatusBarIcons('light').catch(() => undefined);
    }
    this.notifyListeners();
  }
}
