import { VitePWA } from 'vite-plugin-pwa';
import type { PluginOption } from 'vite';

/** Light and dark backgrounds of the app (src/theme). */
const PURPLE = '#9C27B0';

/**
 * The installable app: its manifest and the service worker built from
 * src/sw.ts, which precaches the whole build, the text-recognition engine
 * (several MB of core and English data under /ocr/) included.
 */
export function pwaPlugin(): PluginOption {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src',
    filename: 'sw.ts',
    // Registered by src/platform/app_worker: the inline script the plugin offers breaks the content security policy.
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    manifest: {
      id: '/',
      name: 'Nuvolix',
      short_name: 'Nuvolix',
      description: 'Photograph a homework question and get the answer, an explanation and a tutor.',
      lang: 'en-US',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: PURPLE,
      background_color: '#FFFFFF',
      categories: ['education'],
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    injectManifest: {
      // Fonts in woff2 only: every browser that runs the app reads it, the older formats would double the download.
      globPatterns: ['**/*.{js,css,html,svg,png,webp,jpg,json,woff2,gz,wasm,ico}'],
      // The server's precompressed copies are the same files again.
      globIgnores: ['**/*.{js,mjs,css,html,svg,json,webmanifest,txt}.{br,gz}'],
      // The engine's cores are about 4 MB each; each device loads the one it can run.
      maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
      rollupFormat: 'iife',
    },
    devOptions: { enabled: false },
  });
}
