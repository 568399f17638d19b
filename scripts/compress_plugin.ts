import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Text files worth compressing; images, fonts and the OCR data are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/;
const MIN_BYTES = 1024;
const LARGE_BYTES = 2 * 1024 * 1024;

/** Precompressed copies (.br, .gz) of the build's text files: the server sends them to browsers that accept them. */
export function compressPlugin(): Plugin {
  let outDir = 'dist';
  return {
    name: 'nuvolix-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async writeBundle(_options, bundle) {
      await Promise.all(
        Object.values(bundle).map(async (item) => {
          if (!COMPRESSIBLE.test(item.fileName)) return;
          const source = item.type === 'chunk' ? Buffer.from(item.code) : Buffer.from(item.source);
          if (source.byteLength < MIN_BYTES) return;
          const file = path.join(outDir, item.fileName);
          const [br, gzipped] = await Promise.all([
            // The top level for what the first screen loads; the multi-MB engine files, fetched in the background, take a quicker one.
            brotli(source, { params: { [constants.BROTLI_PARAM_QUALITY]: source.byteLength > LARGE_BYTES ? 9 : 11, [constants.BROTLI_PARAM_SIZE_HINT]: source.byteLength } }),
            gz(source, { level: 9 }),
          ]);
          await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gzipped)]);
        }),
      );
    },
  };
}
