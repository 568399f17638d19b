import path from 'node:path';
import { mergeConfig } from 'vite';
import app from '../../vite.config';

// The recognition page, built as the app is (same plugins, same engine assets).
export default mergeConfig(app, {
  root: path.resolve(import.meta.dirname, '../..'),
  build: { rollupOptions: { input: { bench: path.resolve(import.meta.dirname, 'index.html') } } },
});
