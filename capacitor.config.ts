import type { CapacitorConfig } from '@capacitor/cli';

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
