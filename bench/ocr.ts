/**
 * Recognition speed and accuracy: the app's recogniser in Chromium (the same
 * code as the app, worker warm, under the app's content security policy)
 * against the native tesseract command at page segmentation modes 3 and 6,
 * on the shared OCR check set, on synthesised photos of printed questions
 * cropped as a student would, and on the whole photo path (shutter, crop,
 * text) at 4032×3024 against recognition of the crop alone.
 *
 *   npm run bench:ocr            (BENCH_OCR_REPEAT=3, OCR_FIXTURES=<folder>,
 *                                 BENCH_OCR_PARTS=sets,photo: which parts to run)
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { buildServer } from '../server/app';
import { CONTENT_SECURITY_POLICY } from '../server/security';
import { chromiumPath, repoRoot } from '../e2e/support/paths';
import { QUIET_FLAGS } from '../e2e/support/phone';

const REPEAT = Math.max(1, Number(process.env.BENCH_OCR_REPEAT ?? 3));
const FIXTURES = path.resolve(process.env.OCR_FIXTURES ?? path.join(repoRoot, '..', 'shared', 'fixtures', 'ocr'));
// The app's own policy, as the server sends it.
const CSP = CONTENT_SECURITY_POLICY;
const PARTS = new Set((process.env.BENCH_OCR_PARTS ?? 'sets,photo').split(','));

// ---------------------------------------------------------------- tools

function has(command: string) {
  return spawnSync('sh', ['-c', `command -v ${command}`]).status === 0;
}

function ensureTools() {
  const missing = [
    ['tesseract', 'tesseract-ocr tesseract-ocr-eng'],
    ['convert', 'imagemagick'],
    ['ffmpeg', 'ffmpeg'],
  ].filter(([command]) => !has(command));
  if (!existsSync('/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf')) missing.push(['', 'fonts-dejavu-core']);
  if (missing.length === 0) return;
  const packages = missing.flatMap(([, p]) => p.split(' '));
  if (process.getuid?.() !== 0) throw new Error(`Install first: apt-get install -y ${packages.join(' ')}`);
  console.log(`installing ${packages.join(' ')} ...`);
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', '-qq', ...packages], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
}

const magick = (args: string[]) => execFileSync('convert', args, { stdio: ['ignore', 'ignore', 'inherit'] });

// ---------------------------------------------------------------- scoring

export function normalise(text: string) {
  return text.replace(/\s+/g, ' ').trim();
}

export function levenshtein(a: string, b: string): number {
  const x = [...a];
  const y = [...b];
  let previous = Array.from({ length: y.length + 1 }, (_, i) => i);
  for (let i = 1; i <= x.length; i++) {
    const row = [i];
    for (let j = 1; j <= y.length; j++) {
      row[j] = Math.min(previous[j] + 1, row[j - 1] + 1, previous[j - 1] + (x[i - 1] === y[j - 1] ? 0 : 1));
    }
    previous = row;
  }
  return previous[y.length];
}

interface Score {
  edits: number;
  length: number;
}
const score = (text: string, gold: string): Score => ({
  edits: levenshtein(normalise(text), normalise(gold)),
  length: [...normalise(gold)].length,
});
const cer = (scores: Score[]) => scores.reduce((s, x) => s + x.edits, 0) / Math.max(1, scores.reduce((s, x) => s + x.length, 0));
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const pct = (v: number) => `${(v * 100).toFixed(2)}%`;
const ms = (v: number) => `${Math.round(v)} ms`;

// ---------------------------------------------------------------- images

interface Sample {
  name: string;
  file: string;
  gold: string;
}

/** Every image of the check set with its gold text (the longest .txt stem its name starts with). */
function fixtureSamples(work: string): Sample[] {
  const samples: Sample[] = [];
  for (const dir of readdirSync(FIXTURES, { withFileTypes: true }).filter((d) => d.isDirectory())) {
    const folder = path.join(FIXTURES, dir.name);
    const files = readdirSync(folder);
    const golds = files.filter((f) => f.endsWith('.txt')).map((f) => f.slice(0, -4));
    for (const file of files.filter((f) => /\.(png|jpe?g|tiff?)$/i.test(f)).sort()) {
      const stem = file.replace(/\.[^.]+$/, '');
      const gold = golds.filter((g) => stem.startsWith(g)).sort((a, b) => b.length - a.length)[0];
      if (!gold) continue;
      let source = path.join(folder, file);
      if (/\.tiff?$/i.test(file)) {
        // Neither browsers nor the engine's web build read TIFF: convert losslessly.
        const png = path.join(work, `${dir.name}-${stem}.png`);
        magick([source, png]);
        source = png;
      }
      samples.push({ name: `${dir.name}/${file}`, file: source, gold: readFileSync(path.join(folder, `${gold}.txt`), 'utf8') });
    }
  }
  return samples;
}

const QUESTIONS = [
  'Solve for x: 3x + 7 = 22.\nShow each step of your working\nand check your answer.',
  'A train travels 240 km in 3 hours.\nWhat is its average speed in km per hour?\nHow far does it go in 5 hours?',
  'Explain why the sky looks blue\nduring the day but red at sunset.\nUse the word scattering.',
  'Find the area of a circle with\na radius of 7 cm. Give your answer\nto one decimal place.',
];

interface PhotoSpec {
  rotate: number;
  blur: number;
  noise: number;
  font: string;
}
const LOOKS: PhotoSpec[] = [
  { rotate: 2.5, blur: 1.0, noise: 0.4, font: 'DejaVu-Sans' },
  { rotate: -3.5, blur: 1.4, noise: 0.6, font: 'DejaVu-Serif' },
  { rotate: 1.5, blur: 0.8, noise: 0.8, font: 'DejaVu-Sans' },
  { rotate: -2.0, blur: 1.2, noise: 0.5, font: 'DejaVu-Serif' },
];

/**
 * A printed question photographed on a desk: rendered, turned a few degrees,
 * softened, grainy and lit unevenly; then cropped around the paper as a
 * student drags the frame, saved as the cropper saves (JPEG 90).
 */
function synthPhoto(work: string, index: number, text: string, look: PhotoSpec): Sample & { photo: string } {
  const page = path.join(work, `q${index}-page.png`);
  const photo = path.join(work, `q${index}-photo.png`);
  const crop = path.join(work, `q${index}-crop.jpg`);
  magick(['-background', '#f4f1ea', '-fill', '#1d1d1f', '-font', look.font, '-pointsize', '46', '-interline-spacing', '14', `label:${text}`,
    '-bordercolor', '#f4f1ea', '-border', '70x60', '-background', '#5d4a3a', '-rotate', String(look.rotate), page]);
  const [pw, ph] = execFileSync('identify', ['-format', '%w %h', page], { encoding: 'utf8' }).split(' ').map(Number);
  const W = pw + 400;
  const H = ph + 500;
  magick(['-size', `${W}x${H}`, 'xc:#5d4a3a', page, '-geometry', '+200+250', '-composite',
    '(', '-size', `${W}x${H}`, 'radial-gradient:#ffffff-#8a8a8a', ')', '-compose', 'multiply', '-composite',
    // A fixed seed: the same grain on every run, so runs compare.
    '-blur', `0x${look.blur}`, '-seed', String(17 + index), '-attenuate', String(look.noise), '+noise', 'Gaussian', photo]);
  // The student's frame: the paper, a little inside its corners.
  const inset = Math.round(Math.max(pw, ph) * Math.abs(Math.sin((look.rotate * Math.PI) / 180)) * 0.5) + 10;
  magick([photo, '-crop', `${pw - 2 * inset}x${ph - 2 * inset}+${200 + inset}+${250 + inset}`, '+repage', '-quality', '90', crop]);
  return { name: `photo ${index + 1} (${look.rotate}°, blur ${look.blur})`, file: crop, gold: text, photo };
}

/** The check set's page, photographed at 4032×3024; the crop that a student would make of it. */
function bigPhoto(work: string, samples: Sample[]) {
  const base = samples.find((s) => /phototest\.(tif|png)$/.test(s.name)) ?? samples[0];
  const photo = path.join(work, 'big-photo.png');
  const y4m = path.join(work, 'big-photo.y4m');
  const crop = path.join(work, 'big-crop.jpg');
  // The page fills most of the frame, as when a phone is held over it.
  const page = path.join(work, 'big-page.png');
  magick([base.file, '-resize', '2880x2160!', '-background', '#6a5a48', '-rotate', '1.2', page]);
  magick(['-size', '4032x3024', 'xc:#6a5a48', page, '-gravity', 'center', '-composite',
    '(', '-size', '4032x3024', 'radial-gradient:#ffffff-#9a9a9a', ')', '-compose', 'multiply', '-composite',
    '-blur', '0x1.2', '-seed', '7', '-attenuate', '0.4', '+noise', 'Gaussian', photo]);
  execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-i', photo, '-frames:v', '1', '-pix_fmt', 'yuv420p', y4m]);
  const rect = { x: 14, y: 13, width: 72, height: 74 };
  const [cw, ch, cx, cy] = [rect.width * 40.32, rect.height * 30.24, rect.x * 40.32, rect.y * 30.24].map(Math.round);
  // The crop alone is cut from the frame as the camera delivers it (4:2:0), so both paths read the same pixels.
  const frame = path.join(work, 'big-frame.png');
  execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-i', y4m, '-frames:v', '1', frame]);
  magick([frame, '-crop', `${cw}x${ch}+${cx}+${cy}`, '+repage', '-quality', '90', crop]);
  return { y4m, crop, rect, gold: base.gold, name: `${path.basename(base.name)} at 4032×3024` };
}

// ---------------------------------------------------------------- engines

function nativeRead(file: string, psm: 3 | 6): { text: string; ms: number } {
  const t0 = performance.now();
  const text = execFileSync('tesseract', [file, 'stdout', '-l', 'eng', '--psm', String(psm)], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  return { text, ms: performance.now() - t0 };
}

interface Row {
  name: string;
  gold: string;
  app: { text: string; ms: number[] };
  cli3: { text: string; ms: number[] };
  cli6: { text: string; ms: number[] };
}

function report(title: string, rows: Row[]) {
  const appCer = cer(rows.map((r) => score(r.app.text, r.gold)));
  const cer3 = cer(rows.map((r) => score(r.cli3.text, r.gold)));
  const cer6 = cer(rows.map((r) => score(r.cli6.text, r.gold)));
  const appMs = median(rows.map((r) => median(r.app.ms)));
  const ms3 = median(rows.map((r) => median(r.cli3.ms)));
  const ms6 = median(rows.map((r) => median(r.cli6.ms)));
  const bestCli = cer3 <= cer6 ? { psm: 3, cer: cer3, ms: ms3 } : { psm: 6, cer: cer6, ms: ms6 };
  console.log(`\n== ${title} (${rows.length} images, median of ${REPEAT} runs each)`);
  console.log('image'.padEnd(44), 'app ms'.padStart(8), 'app CER'.padStart(9), 'cli3 ms'.padStart(8), 'cli3 CER'.padStart(9), 'cli6 ms'.padStart(8), 'cli6 CER'.padStart(9));
  for (const r of rows) {
    const c = (t: string) => pct(cer([score(t, r.gold)])).padStart(9);
    console.log(r.name.slice(0, 44).padEnd(44), String(Math.round(median(r.app.ms))).padStart(8), c(r.app.text),
      String(Math.round(median(r.cli3.ms))).padStart(8), c(r.cli3.text), String(Math.round(median(r.cli6.ms))).padStart(8), c(r.cli6.text));
  }
  console.log(`app:        median ${ms(appMs)}, CER ${pct(appCer)}`);
  console.log(`native p3:  median ${ms(ms3)}, CER ${pct(cer3)}`);
  console.log(`native p6:  median ${ms(ms6)}, CER ${pct(cer6)}`);
  console.log(`time ratio app / native psm 3: ${(appMs / ms3).toFixed(2)}; / native psm 6: ${(appMs / ms6).toFixed(2)}; / native at its better mode (psm ${bestCli.psm}): ${(appMs / bestCli.ms).toFixed(2)} (goal ≤ 1.30)`);
  console.log(`CER app − native at its better mode (psm ${bestCli.psm}): ${((appCer - bestCli.cer) * 100).toFixed(2)} points (goal ≤ 0)`);
}

// ---------------------------------------------------------------- run

async function main() {
  ensureTools();
  const work = mkdtempSync(path.join(os.tmpdir(), 'nuvolix-ocr-'));
  const out = path.join(work, 'dist');
  try {
    console.log(`fixtures: ${FIXTURES}`);
    const fixtures = fixtureSamples(work);
    const photos = QUESTIONS.map((q, i) => synthPhoto(work, i, q, LOOKS[i % LOOKS.length]));
    const big = bigPhoto(work, fixtures);

    await build({
      configFile: path.join(repoRoot, 'vite.config.ts'),
      root: repoRoot,
      logLevel: 'warn',
      build: { outDir: out, emptyOutDir: true, rollupOptions: { input: { bench: path.join(repoRoot, 'bench/ocr_page/index.html') } } },
    });

    const files = new Map<string, string>();
    const serve = (file: string) => {
      const name = `${files.size}${path.extname(file)}`;
      files.set(name, file);
      return `/bench-images/${name}`;
    };
    // The app's server wants a root page; the bench has only its own.
    writeFileSync(path.join(out, 'index.html'), '<!doctype html><title>bench</title>');
    const app = await buildServer({ distDir: out });
    app.addHook('onSend', async (_request, reply) => {
      reply.header('Content-Security-Policy', CSP);
    });
    app.get<{ Params: { name: string } }>('/bench-images/:name', (request, reply) => {
      const file = files.get(path.basename(request.params.name));
      if (!file) return reply.code(404).send();
      return reply.type(file.endsWith('.png') ? 'image/png' : 'image/jpeg').send(readFileSync(file));
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [...QUIET_FLAGS, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${big.y4m}`],
    });
    const context = await browser.newContext({ permissions: ['camera'] });
    const page = await context.newPage();
    const violations: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy|Refused to/i.test(m.text())) violations.push(m.text());
    });
    await page.goto(`${base}/bench/ocr_page/index.html`);
    await page.waitForFunction(() => document.title === 'ready');
    type Bench = {
      warmUp(): Promise<number>;
      recognize(url: string, mode?: string): Promise<{ text: string; ms: number }>;
      openCamera(): Promise<{ width: number; height: number }>;
      photoPath(rect: object): Promise<{ text: string; ms: number; captureMs: number; cropMs: number; recognizeMs: number; photoSize: number[]; cropperPixels: number[] }>;
    };
    const call = <K extends keyof Bench>(name: K, ...args: Parameters<Bench[K]>) =>
      page.evaluate(([n, a]) => (window as unknown as Record<string, Record<string, (...x: unknown[]) => unknown>>).bench[n as string](...(a as unknown[])), [name, args] as const) as ReturnType<Bench[K]>;

    const startMs = await call('warmUp');
    const warmFile = serve(fixtures[0].file);
    await call('recognize', warmFile);
    console.log(`engine start (worker, core, English data from the app's origin): ${ms(startMs)}`);

    const measure = async (samples: Sample[]): Promise<Row[]> => {
      const rows: Row[] = [];
      for (const s of samples) {
        const url = serve(s.file);
        const row: Row = { name: s.name, gold: s.gold, app: { text: '', ms: [] }, cli3: { text: '', ms: [] }, cli6: { text: '', ms: [] } };
        for (let i = 0; i < REPEAT; i++) {
          const a = await call('recognize', url);
          row.app.text = a.text;
          row.app.ms.push(a.ms);
          for (const [key, psm] of [['cli3', 3], ['cli6', 6]] as const) {
            const n = nativeRead(s.file, psm);
            row[key].text = n.text;
            row[key].ms.push(n.ms);
          }
        }
        rows.push(row);
      }
      return rows;
    };

    if (PARTS.has('sets')) {
      report('shared check set', await measure(fixtures));
      report('synthesised photos of printed questions, cropped', await measure(photos));

      // Which single mode the app would get on each set, for the record.
      for (const [title, samples] of [['check set', fixtures], ['cropped photos', photos]] as const) {
        const line: string[] = [];
        for (const mode of ['auto', 'block', 'adaptive']) {
          const scores: Score[] = [];
          const times: number[] = [];
          for (const s of samples) {
            const r = await call('recognize', serve(s.file), mode);
            scores.push(score(r.text, s.gold));
            times.push(r.ms);
          }
          line.push(`${mode} ${pct(cer(scores))} / ${ms(median(times))}`);
        }
        console.log(`app segmentation on the ${title} (CER / median): ${line.join('; ')}`);
      }
    }

    // Shutter to text at full size against the crop alone.
    if (PARTS.has('photo')) {
      const stream = await call('openCamera');
      const cropUrl = serve(big.crop);
      const photoRuns: Awaited<ReturnType<Bench['photoPath']>>[] = [];
      const cropRuns: { text: string; ms: number }[] = [];
      for (let i = 0; i < REPEAT; i++) {
        photoRuns.push(await call('photoPath', big.rect));
        cropRuns.push(await call('recognize', cropUrl));
      }
      const cli = [nativeRead(big.crop, 3), nativeRead(big.crop, 6)];
      const last = photoRuns[photoRuns.length - 1];
      console.log(`\n== photo path: ${big.name} (camera stream ${stream.width}×${stream.height}, still's file ${last.photoSize.join('×')}, cropped from ${last.cropperPixels.join('×')})`);
      console.log(`shutter to text: median ${ms(median(photoRuns.map((r) => r.ms)))} (capture ${ms(median(photoRuns.map((r) => r.captureMs)))}, crop JPEG ${ms(median(photoRuns.map((r) => r.cropMs)))}, recognition ${ms(median(photoRuns.map((r) => r.recognizeMs)))}), CER ${pct(cer([score(last.text, big.gold)]))}`);
      console.log(`pre-cropped image alone: median ${ms(median(cropRuns.map((r) => r.ms)))}, CER ${pct(cer([score(cropRuns[0].text, big.gold)]))}`);
      console.log(`native on the crop: psm 3 ${ms(cli[0].ms)} CER ${pct(cer([score(cli[0].text, big.gold)]))}; psm 6 ${ms(cli[1].ms)} CER ${pct(cer([score(cli[1].text, big.gold)]))}`);
      console.log(`ratio shutter-to-text / crop alone: ${(median(photoRuns.map((r) => r.ms)) / median(cropRuns.map((r) => r.ms))).toFixed(2)} (goal ≤ 1.50)`);
    }
    console.log(violations.length ? `\nCSP violations:\n${violations.join('\n')}` : '\nno content security policy violations');

    await browser.close();
    await app.close();
  } finally {
    if (process.env.BENCH_OCR_KEEP) console.log(`images kept in ${work}`);
    else rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
