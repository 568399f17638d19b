// Read by the Capacitor CLI, which runs on Node 24 through `npm run cap` and is not installed
// with the app; these are the fields this app sets.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: { allowMixedContent?: boolean };
  plugins?: Record<string, Record<string, unknown>>;
}

// The store identifier doubles as the Android package name (VITE_STORE_ID at build time).
const config: CapacitorConfig = {
  appId: process.env.VITE_STORE_ID || 'app.nuvolix.homework',
  appName: 'Nuvolix',
  webDir: 'dist',
  android: {
    // The web build talks to its gateway over HTTPS only.
    allowMixedContent: false,
  },
  plugins: {
    StatusBar: { overlaysWebView: true, style: 'DARK', backgroundColor: '#00000000' },
    Keyboard: { resize: 'body' },
    LocalNotifications: { iconColor: '#9C27B0' },
  },
};

export default config;
