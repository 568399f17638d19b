import { createReadStream, existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);

function packageDir(name: string): string {
  return path.dirname(require.resolve(`${name}/package.json`));
}

/**
 * The text-recognition engine's worker, its cores (the plain, SIMD and
 * relaxed-SIMD builds, of which each device loads one) and the English data,
 * served from the app's own origin under /ocr/ so that recognition works
 * offline and under a strict content security policy.
 */
export function ocrAssetFiles(): Record<string, string> {
  const tesseract = packageDir('tesseract.js');
  const core = packageDir('tesseract.js-core');
  const eng = packageDir('@tesseract.js-data/eng');
  const files: Record<string, string> = {
    'ocr/worker.min.js': path.join(tesseract, 'dist/worker.min.js'),
    'ocr/lang/eng.traineddata.gz': path.join(eng, '4.0.0_best_int/eng.traineddata.gz'),
  };
  for (const variant of ['lstm', 'simd-lstm', 'relaxedsimd-lstm']) {
    const name = `tesseract-core-${variant}.wasm.js`;
    files[`ocr/core/${name}`] = path.join(core, name);
  }
  for (const [name, file] of Object.entries(files)) {
    if (!existsSync(file)) throw new Error(`Text recognition file missing for ${name}: ${file}`);
  }
  return files;
}

const TYPES: Record<string, string> = { '.js': 'text/javascript', '.gz': 'application/gzip' };

export function ocrAssetsPlugin(): Plugin {
  const files = ocrAssetFiles();
  return {
    name: 'nuvolix-ocr-assets',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const name = req.url?.split('?')[0].replace(/^\//, '');
        const file = name ? files[name] : undefined;
        if (!file) return next();
        res.setHeader('Content-Type', TYPES[path.extname(file)] ?? 'application/octet-stream');
        createReadStream(file).pipe(res);
      });
    },
    generateBundle() {
      for (const [fileName, file] of Object.entries(files)) {
        this.emitFile({ type: 'asset', fileName, source: readFileSync(file) });
      }
    },
  };
}
