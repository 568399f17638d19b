import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { ocrAssetsPlugin } from './scripts/ocr_assets_plugin';
import { pwaPlugin } from './scripts/pwa_plugin';
import { compressPlugin } from './scripts/compress_plugin';
import { ionicComponentsPlugin } from './scripts/ionic_components_plugin';
import { ioniconsPlugin } from './scripts/ionicons_plugin';
import { launchPlugin } from './scripts/launch_plugin';
import { startupChunkGroups } from './scripts/startup_chunks';

// The build output folder can be moved (tests build into their own folder).
const outDir = process.env.BUILD_OUT_DIR ?? 'dist';
// `npm run dev` sends the app's AI and push requests to a gateway (`npm run serve`, port 8080 by default).
const gateway = process.env.GATEWAY_URL ?? 'http://localhost:8080';
const toGateway = { target: gateway, changeOrigin: true };

export default defineConfig({
  plugins: [react(), ionicComponentsPlugin({ firstScreen: 'src/ionic_elements.ts', standIns: 'src/ionic_stand_ins.ts' }), ioniconsPlugin(), ocrAssetsPlugin(), launchPlugin(), pwaPlugin(), compressPlugin()],
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      output: {
        // One script for each start-up stage (src/main.tsx), holding what that stage evaluates.
        codeSplitting: { groups: startupChunkGroups('src/main.tsx') },
      },
    },
  },
  server: {
    port: 5173,
    proxy: { '/v1/': toGateway, '/push/': toGateway, '/healthz': toGateway },
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'test/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
  },
});
