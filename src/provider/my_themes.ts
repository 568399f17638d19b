/**
 * The two themes. The values are applied as CSS custom properties (see
 * src/theme/variables.css); this object is the one place that names them.
 */
export interface AppTheme {
  dark: boolean;
  scheme: { primary: string; secondary: string; error: string; background: string; surface: string };
  pageBackground: string;
  primaryColor: string;
  iconColor: string;
  topBar: { background: string; title: string; icons: string };
  fab: { background: string; foreground: string };
  ios: { primary: string; text: string; barBackground: string };
}

const purple80 = 'rgba(156, 39, 176, 0.8)';
/** The app's purple where it must read on black. */
const DARK_ACCENT = '#CE93D8';

export const MyThemes: { readonly lightTheme: AppTheme; readonly darkTheme: AppTheme } = {
  lightTheme: {
    dark: false,
    scheme: { primary: '#6200EE', secondary: '#03DAC6', error: '#B00020', background: '#FFFFFF', surface: '#FFFFFF' },
    pageBackground: '#F2F2F6',
    primaryColor: '#FFFFFF',
    iconColor: purple80,
    topBar: { background: '#F2F2F6', title: '#000000', icons: '#000000' },
    fab: { background: '#9C27B0', foreground: '#000000' },
    ios: { primary: '#9C27B0', text: '#000000', barBackground: '#F2F2F6' },
  },
  darkTheme: {
    dark: true,
    scheme: { primary: '#BB86FC', secondary: '#03DAC6', error: '#CF6679', background: '#121212', surface: '#121212' },
    pageBackground: '#000000',
    primaryColor: '#000000',
    iconColor: purple80,
    topBar: { background: '#000000', title: '#FFFFFF', icons: '#FFFFFF' },
    fab: { background: '#9C27B0', foreground: '#FFFFFF' },
    ios: { primary: '#9C27B0', text: '#FFFFFF', barBackground: '#000000' },
  },
};

/** Writes a theme's values onto the document root as custom properties. */
export function applyTheme(theme: AppTheme, root: HTMLElement = document.documentElement): void {
  root.classList.toggle('ion-palette-dark', theme.dark);
  root.style.colorScheme = theme.dark ? 'dark' : 'light';
  const vars: Record<string, string> = {
    '--nx-page-background': theme.pageBackground,
    '--nx-primary-color': theme.primaryColor,
    '--nx-icon-color': theme.iconColor,
    '--nx-top-bar-background': theme.topBar.background,
    '--nx-top-bar-title': theme.topBar.title,
    '--nx-top-bar-icons': theme.topBar.icons,
    '--nx-fab-background': theme.fab.background,
    '--nx-fab-foreground': theme.fab.foreground,
    '--nx-text': theme.ios.text,
    '--nx-scheme-primary': theme.scheme.primary,
    '--nx-scheme-error': theme.scheme.error,
    '--nx-surface': theme.scheme.surface,
    '--ion-background-color': theme.pageBackground,
    '--ion-text-color': theme.ios.text,
    '--ion-toolbar-background': theme.topBar.background,
    '--ion-toolbar-color': theme.topBar.title,
    // Purple text and thin controls on black need a lighter purple to be read (4.5:1);
    // what is filled with it then carries black.
    '--ion-color-primary': theme.dark ? DARK_ACCENT : '#9C27B0',
    '--ion-color-primary-rgb': theme.dark ? '206, 147, 216' : '156, 39, 176',
    '--ion-color-primary-contrast': theme.dark ? '#000000' : '#FFFFFF',
    '--ion-color-primary-contrast-rgb': theme.dark ? '0, 0, 0' : '255, 255, 255',
  };
  for (const [name, value] of Object.entries(vars)) root.style.setProperty(name, value);
}
