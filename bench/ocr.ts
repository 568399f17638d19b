/**
 * Recognition speed and accuracy: the app's recogniser in Chromium (the same
 * code as the app, worker warm, under the app's content security policy; see
 * scripts/recognition_harness.ts) against the native tesseract command at the
 * better of page segmentation modes 3 and 6, on the shared OCR check set, on
 * synthesised photos of printed questions cropped as a student would, on the
 * maths set (typeset questions, with a table per notation) cropped and as
 * whole photos, and on the whole photo path (shutter, crop, text) at
 * 4032×3024 against recognition of the crop alone.
 *
 *   npm run bench:ocr   (BENCH_OCR_REPEAT=3, OCR_FIXTURES=<folder>,
 *                        BENCH_OCR_PARTS=sets,maths,photo: which parts to run,
 *                        BENCH_OCR_QUICK=1: one image once, as `npm test` runs it,
 *                        BENCH_OCR_TESSDATA=<folder>: the native command's models,
 *                        BENCH_OCR_KEEP=1: keep the images,
 *                        BENCH_OCR_LOOKS=all: each maths question also in
 *                        the other photo looks, a wider sample)
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import { chromiumPath, repoRoot } from '../e2e/support/paths';
import { startRecognitionHarness, type Reading } from '../scripts/recognition_harness';
import { MATHS_QUESTIONS, type Notation } from './maths_questions';
import { cer, hasNotation, inContextScore, median, ms, pct, score, type Score } from './ocr_score';
import { LOOKS, magick, photograph, typesetPages } from './photo_synth';

const QUICK = process.env.BENCH_OCR_QUICK === '1';
/**
 * At least one run, even for a setting of 0, because the medians and the photo path's last run
 * need a reading to work on.
 */
const REPEAT = QUICK ? 1 : Math.max(1, Number(process.env.BENCH_OCR_REPEAT ?? 3));
const FIXTURES = path.resolve(process.env.OCR_FIXTURES ?? path.join(repoRoot, '..', 'shared', 'fixtures', 'ocr'));
/**
 * The quick run replaces the whole set, so BENCH_OCR_PARTS has no effect on it. Names are compared
 * exactly as split, so the list takes no spaces after its commas.
 */
const PARTS = new Set(QUICK ? ['quick'] : (process.env.BENCH_OCR_PARTS ?? 'sets,maths,photo').split(','));
const TESSDATA = process.env.BENCH_OCR_TESSDATA;
const ALL_LOOKS = process.env.BENCH_OCR_LOOKS === 'all';

// ---------------------------------------------------------------- tools

function has(command: string) {
  // `command -v` is built into the shell, hence sh. The name is pasted into the shell text
  // unquoted; only the fixed names in ensureTools reach it.
  return spawnSync('sh', ['-c', `command -v ${command}`]).status === 0;
}

/**
 * Returns at once when nothing is missing. Otherwise it installs with apt-get as root, or throws
 * with the command to run; a failed install throws too and ends the run before any image is made.
 */
function ensureTools() {
  // The quick run reads one image with the native command only; the full run also makes images.
  const tools = QUICK ? [['tesseract', 'tesseract-ocr tesseract-ocr-eng']] : [
    ['tesseract', 'tesseract-ocr tesseract-ocr-eng'],
    ['convert', 'imagemagick'],
    ['ffmpeg', 'ffmpeg'],
  ];
  const missing = tools.filter(([command]) => !has(command));
  // Fonts have no command to look for, so the file is tested instead. The pair is added after the
  // filter with an empty command, and only its package half is used from here on.
  if (!QUICK && !existsSync('/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf')) missing.push(['', 'fonts-dejavu-core']);
  if (missing.length === 0) return;
  // One entry may name several packages. They must become separate arguments, because execFileSync
  // passes them on without a shell to split them.
  const packages = missing.flatMap(([, p]) => p.split(' '));
  // getuid does not exist on Windows; the optional call then gives undefined, which also leads to
  // the error rather than an install.
  if (process.getuid?.() !== 0) throw new Error(`Install first: apt-get install -y ${packages.join(' ')}`);
  console.log(`installing ${packages.join(' ')} ...`);
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', '-qq', ...packages], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
}


// ---------------------------------------------------------------- images

interface Sample {
  name: string;
  file: string;
  gold: string;
}

/** The quick run's image: it ships with the repository. */
const QUICK_SAMPLE: Sample = { name: 'gallery_question.jpg', file: path.join(repoRoot, 'e2e/fixtures/scan/gallery_question.jpg'), gold: 'Name the largest planet.' };

/** Every image of the check set with its gold text (the longest .txt stem its name starts with). */
function fixtureSamples(work: string): Sample[] {
  console.log(`fixtures: ${FIXTURES}`);
  const samples: Sample[] = [];
  // Only images in direct subfolders count; files lying in the fixtures folder itself are passed
  // over. A fixtures folder that does not exist makes readdirSync throw.
  for (const dir of readdirSync(FIXTURES, { withFileTypes: true }).filter((d) => d.isDirectory())) {
    const folder = path.join(FIXTURES, dir.name);
    const files = readdirSync(folder);
    const golds = files.filter((f) => f.endsWith('.txt')).map((f) => f.slice(0, -4));
    for (const file of files.filter((f) => /\.(png|jpe?g|tiff?)$/i.test(f)).sort()) {
      const stem = file.replace(/\.[^.]+$/, '');
      // The longest match wins so that a more specific text beats a general one: with page.txt and
      // page-2.txt, page-2-small.png takes page-2.txt.
      const gold = golds.filter((g) => stem.startsWith(g)).sort((a, b) => b.length - a.length)[0];
      // An image without a matching text cannot be scored, so it is left out without a message.
      if (!gold) continue;
      let source = path.join(folder, file);
      if (/\.tiff?$/i.test(file)) {
        // Neither browsers nor the engine's web build read TIFF: convert losslessly.
        const png = path.join(work, `${dir.name}-${stem}.png`);
        // The folder's name is part of the PNG's name, so files of the same name in two folders do
        // not overwrite each other in the work folder.
        magick([source, png]);
        source = png;
      }
      // The name keeps the original extension even when the file read is a converted PNG; bigPhoto
      // finds its page by that name.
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
const FONTS = ['"DejaVu Serif"', '"DejaVu Sans"'];

interface Question {
  gold: string;
  /** The kind of question: plain text, or the first notation it holds. */
  kind: 'plain text' | Notation;
  notations: [Notation, string][];
}

/**
 * Runs parallel to SOURCES: the same index must mean the same question in both, plain questions
 * first. This list holds what is scored, SOURCES what is typeset.
 */
const QUESTION_SET: Question[] = [
  ...QUESTIONS.map((q) => ({ gold: q, kind: 'plain text' as const, notations: [] })),
  ...MATHS_QUESTIONS.map((q) => ({ gold: q.gold, kind: q.notations[0][0], notations: q.notations })),
];
const SOURCES = [...QUESTIONS, ...MATHS_QUESTIONS.map((q) => q.source)];

/**
 * Every question typeset on its own page and photographed (cropped as a
 * student crops), and pages of three questions photographed whole, as when
 * the student keeps the whole frame.
 */
async function questionPhotos(work: string) {
  // This browser only typesets pages. It is separate from the recognition harness and closes in
  // the finally block, also when a page or photo fails.
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const single = await typesetPages(browser, SOURCES.map((s) => s.split('\n')), work, (i) => FONTS[i % FONTS.length]);
    // Fonts and looks rotate by index. The number given to photograph differs for every photo: 17
    // to 41 for these 25 crops, 91 to 99 for the whole pages, and from 541 for the extra looks.
    const crops = single.map((page, i) => ({
      name: `${QUESTION_SET[i].kind}: ${QUESTION_SET[i].gold.split('\n')[0]}`,
      file: photograph(page, LOOKS[i % LOOKS.length], 17 + i, path.join(work, `q${i}`)).crop,
      ...QUESTION_SET[i],
    }));
    // A single letter misread decides a notation: the same maths in the other looks shows how much is luck.
    if (ALL_LOOKS) {
      // Starts at 1 because offset 0 is the look each crop already has. Offsets below LOOKS.length
      // never come back to it, so each maths question gets each look once.
      for (let v = 1; v < LOOKS.length; v++) {
        single.forEach((page, i) => {
          if (QUESTION_SET[i].kind === 'plain text') return;
          // The extra crops go at the end, so crops[i] still means question i's first photo.
          // Cutting the name at 36 keeps a one-digit look number within the 44 characters that
          // report prints.
          crops.push({ ...crops[i], name: `${crops[i].name.slice(0, 36)} (look ${(i + v) % LOOKS.length})`, file: photograph(page, LOOKS[(i + v) % LOOKS.length], 500 + 37 * v + i, path.join(work, `v${v}q${i}`)).crop });
        });
      }
    }
    const groups: number[][] = [];
    // Question indexes in threes: 25 sources give nine pages, from [0, 1, 2] to the last, which
    // holds [24] alone.
    for (let i = 0; i < SOURCES.length; i += 3) groups.push([...Array(Math.min(3, SOURCES.length - i)).keys()].map((k) => i + k));
    // Only a question's first line gets its number, as on a worksheet: '1. Solve for x: 3x + 7 =
    // 22.' is followed by unnumbered lines. The gold has no such number, which is one reason why
    // whole pages are scored in context.
    const pages = await typesetPages(browser, groups.map((g) => g.flatMap((q, k) => SOURCES[q].split('\n').map((line, l) => (l === 0 ? `${k + 1}. ${line}` : line)))),
      work, (i) => FONTS[(i + 1) % FONTS.length], 'whole');
    const wholes = pages.map((page, i) => ({ file: photograph(page, LOOKS[(i + 2) % LOOKS.length], 91 + i, path.join(work, `w${i}`)).photo, questions: groups[i] }));
    return { crops, wholes };
  } finally {
    await browser.close();
  }
}

/** The check set's page, photographed at 4032×3024; the crop that a student would make of it. */
function bigPhoto(work: string, samples: Sample[]) {
  // Falls back to the first sample when the set has no phototest page, so the list must not be
  // empty.
  const base = samples.find((s) => /phototest\.(tif|png)$/.test(s.name)) ?? samples[0];
  const photo = path.join(work, 'big-photo.png');
  const y4m = path.join(work, 'big-photo.y4m');
  const crop = path.join(work, 'big-crop.jpg');
  // The page fills most of the frame, as when a phone is held over it.
  const page = path.join(work, 'big-page.png');
  // The '!' forces the exact size whatever the page's proportions. The corners that the rotation
  // opens are filled with the same brown as the table behind.
  magick([base.file, '-resize', '2880x2160!', '-background', '#6a5a48', '-rotate', '1.2', page]);
  // The gradient is multiplied in to darken the frame towards its edges, then come blur and noise.
  // The seed has to stand before +noise, and keeps the noise the same from run to run.
  magick(['-size', '4032x3024', 'xc:#6a5a48', page, '-gravity', 'center', '-composite',
    '(', '-size', '4032x3024', 'radial-gradient:#ffffff-#9a9a9a', ')', '-compose', 'multiply', '-composite',
    '-blur', '0x1.2', '-seed', '7', '-attenuate', '0.4', '+noise', 'Gaussian', photo]);
  execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-i', photo, '-frames:v', '1', '-pix_fmt', 'yuv420p', y4m]);
  // In percent of the frame, the form in which main hands it to the harness for the photo path.
  // The next line turns it into pixels for the crop made here.
  const rect = { x: 14, y: 13, width: 72, height: 74 };
  // One percent is 40.32 pixels across and 30.24 down, so the crop is 2903×2238 at 564, 393. That
  // closely frames the page, which before its slight rotation spans 576 to 3456 across and 432 to
  // 2592 down.
  const [cw, ch, cx, cy] = [rect.width * 40.32, rect.height * 30.24, rect.x * 40.32, rect.y * 30.24].map(Math.round);
  // The crop alone is cut from the frame as the camera delivers it (4:2:0), so both paths read the same pixels.
  const frame = path.join(work, 'big-frame.png');
  execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-i', y4m, '-frames:v', '1', frame]);
  // +repage drops the offset that -crop leaves behind, so the JPEG is an image of its own size.
  magick([frame, '-crop', `${cw}x${ch}+${cx}+${cy}`, '+repage', '-quality', '90', crop]);
  return { y4m, crop, rect, gold: base.gold, name: `${path.basename(base.name)} at 4032×3024` };
}

// ---------------------------------------------------------------- engines

function nativeRead(file: string, psm: 3 | 6): { text: string; ms: number } {
  // Each call starts a new tesseract process, so the time includes its start and the loading of
  // its model, while the app's worker is already warm. A failing command throws.
  const t0 = performance.now();
  const text = execFileSync('tesseract', [file, 'stdout', '-l', 'eng', '--psm', String(psm), ...(TESSDATA ? ['--tessdata-dir', TESSDATA] : [])], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  return { text, ms: performance.now() - t0 };
}

interface Row {
  name: string;
  gold: string;
  /**
   * All three hold the time of every run but only the text of the last one, so error rates come
   * from one reading and times from medians.
   */
  app: { text: string; ms: number[] };
  cli3: { text: string; ms: number[] };
  cli6: { text: string; ms: number[] };
}

/** The native command at its better mode on these rows (by error rate). */
function betterNative(rows: Row[], scoreOf: (text: string, gold: string) => Score = score) {
  // One mode is chosen for all the rows together, not image by image. On a tie psm 3 wins.
  const cer3 = cer(rows.map((r) => scoreOf(r.cli3.text, r.gold)));
  const cer6 = cer(rows.map((r) => scoreOf(r.cli6.text, r.gold)));
  return cer3 <= cer6 ? { psm: 3, key: 'cli3' as const, cer: cer3 } : { psm: 6, key: 'cli6' as const, cer: cer6 };
}

function report(title: string, rows: Row[]) {
  const appCer = cer(rows.map((r) => score(r.app.text, r.gold)));
  const cer3 = cer(rows.map((r) => score(r.cli3.text, r.gold)));
  const cer6 = cer(rows.map((r) => score(r.cli6.text, r.gold)));
  // A median of medians: first over the runs of one image, then over the images, so one slow run
  // or one large image hardly moves it.
  const appMs = median(rows.map((r) => median(r.app.ms)));
  const ms3 = median(rows.map((r) => median(r.cli3.ms)));
  const ms6 = median(rows.map((r) => median(r.cli6.ms)));
  const best = betterNative(rows);
  // Follows the mode with fewer errors, even when the other one is faster.
  const bestMs = best.psm === 3 ? ms3 : ms6;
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
  console.log(`time ratio app / native at its better mode (psm ${best.psm}): ${(appMs / bestMs).toFixed(2)} (goal ≤ 1.30)`);
  // The floor avoids dividing by zero when the native command reads everything right. Any app
  // error then prints as a huge ratio: 0.01 against 0 gives 10000000.00.
  console.log(`CER ratio app / native at its better mode: ${(appCer / Math.max(best.cer, 1e-9)).toFixed(2)}`);
}

/** Right and wrong per notation, for the app and the native command at its better mode. */
function notationTable(rows: (Row & { notations: [Notation, string][] })[]) {
  const best = betterNative(rows);
  // A Map keeps the order of insertion, so the table lists notations as they first turn up in the
  // questions.
  const tally = new Map<Notation, { n: number; app: number; native: number }>();
  for (const r of rows) {
    // Counts items, not questions: 'Work out 2^10 and 3^4.' adds two to power, and each can be
    // right or wrong on its own.
    for (const [notation, linear] of r.notations) {
      const t = tally.get(notation) ?? { n: 0, app: 0, native: 0 };
      t.n++;
      if (hasNotation(r.app.text, linear)) t.app++;
      if (hasNotation(r[best.key].text, linear)) t.native++;
      tally.set(notation, t);
    }
  }
  console.log(`\n== notations right (app / native at psm ${best.psm}); goal: share wrong ≤ 0.3 × native's`);
  console.log('notation'.padEnd(14), 'items'.padStart(6), 'app right'.padStart(10), 'native right'.padStart(13), 'wrong ratio'.padStart(12));
  const all = { n: 0, app: 0, native: 0 };
  // The ratio compares wrong answers: of 10 items, 9 right for the app and 6 for native gives 1/4
  // = 0.25, within the goal. If native has none wrong, the divisor is 1 and the app's own count of
  // wrong items shows.
  const line = (name: string, t: typeof all) =>
    console.log(name.padEnd(14), String(t.n).padStart(6), String(t.app).padStart(10), String(t.native).padStart(13), ((t.n - t.app) / Math.max(1, t.n - t.native)).toFixed(2).padStart(12));
  for (const [notation, t] of tally) {
    line(notation, t);
    all.n += t.n;
    all.app += t.app;
    all.native += t.native;
  }
  line('all', all);
}

/** In-context error per kind of question: each question's gold against the best-matching stretch of its whole page's reading. */
function wholeTable(rows: { kind: string; app: string; cli3: string; cli6: string; gold: string }[]) {
  const kinds = [...new Set(rows.map((r) => r.kind))];
  const pick = (r: (typeof rows)[number], key: 'app' | 'cli3' | 'cli6') => inContextScore(r[key], r.gold);
  const cli3 = cer(rows.map((r) => pick(r, 'cli3')));
  const cli6 = cer(rows.map((r) => pick(r, 'cli6')));
  // Chosen once over all questions, so every kind is compared with the same native mode.
  const key = cli3 <= cli6 ? 'cli3' : 'cli6';
  console.log(`\n== whole photos: in-context error per kind of question (app / native at psm ${key === 'cli3' ? 3 : 6}); goal: app ≤ native on every kind`);
  for (const kind of kinds) {
    const of = rows.filter((r) => r.kind === kind);
    const app = cer(of.map((r) => pick(r, 'app')));
    const native = cer(of.map((r) => pick(r, key)));
    // An equal error passes. WORSE is only printed; it does not change the exit code.
    console.log(kind.padEnd(14), `${of.length}`.padStart(3), pct(app).padStart(9), pct(native).padStart(9), app <= native ? 'ok' : 'WORSE');
  }
  console.log('all'.padEnd(14), `${rows.length}`.padStart(3), pct(cer(rows.map((r) => pick(r, 'app')))).padStart(9), pct(cer(rows.map((r) => pick(r, key)))).padStart(9));
}

// ---------------------------------------------------------------- run

async function main() {
  ensureTools();
  const work = mkdtempSync(path.join(os.tmpdir(), 'nuvolix-ocr-'));
  try {
    // The quick and maths parts never touch the fixtures folder, so they run without it.
    const fixtures = PARTS.has('sets') || PARTS.has('photo') ? fixtureSamples(work) : [];
    // Must come before the harness starts, because the harness is given the finished video file as
    // its camera at launch.
    const big = PARTS.has('photo') ? bigPhoto(work, fixtures) : undefined;
    const harness = await startRecognitionHarness({ cameraFeed: big?.y4m });
    const { call, serve } = harness;
    // A first reading whose result is dropped, so that no measured image pays for the warm-up. Its
    // image is in the repository, so this works whichever parts run.
    await harness.recognize(QUICK_SAMPLE.file);
    console.log(`engine start (worker, core, English data from the app's origin): ${ms(harness.startMs)}`);

    const measure = async (samples: Sample[]): Promise<Row[]> => {
      const rows: Row[] = [];
      for (const s of samples) {
        const row: Row = { name: s.name, gold: s.gold, app: { text: '', ms: [] }, cli3: { text: '', ms: [] }, cli6: { text: '', ms: [] } };
        // App and native take turns on the same image, one at a time, so they do not compete for
        // the processor and a change in the machine's load touches both.
        for (let i = 0; i < REPEAT; i++) {
          const a = await harness.recognize(s.file);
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

    if (PARTS.has('quick')) report('one printed question (the Scan tests\' gallery image)', await measure([QUICK_SAMPLE]));

    // Made once for both parts: sets uses the plain questions, maths the others.
    const questions = PARTS.has('sets') || PARTS.has('maths') ? await questionPhotos(work) : undefined;
    if (PARTS.has('sets') && questions) {
      report('shared check set', await measure(fixtures));
      report('synthesised photos of printed questions, cropped', await measure(questions.crops.filter((q) => q.kind === 'plain text')));
    }

    if (PARTS.has('maths') && questions) {
      const maths = questions.crops.filter((q) => q.kind !== 'plain text');
      const rows = await measure(maths);
      report('maths questions, typeset and photographed, cropped', rows);
      // measure returns its rows in the order of its samples, so index i gives each row back the
      // notations that Row does not carry.
      notationTable(rows.map((r, i) => ({ ...r, notations: maths[i].notations })));
      const whole: Parameters<typeof wholeTable>[0] = [];
      const times = { app: [] as number[], cli3: [] as number[], cli6: [] as number[] };
      // Each whole page is read once per engine, whatever REPEAT says; the median printed below is
      // taken over the pages.
      for (const page of questions.wholes) {
        const app: Reading = await harness.recognize(page.file);
        const [cli3, cli6] = [nativeRead(page.file, 3), nativeRead(page.file, 6)];
        times.app.push(app.ms);
        times.cli3.push(cli3.ms);
        times.cli6.push(cli6.ms);
        // One row per question, all carrying the same page reading; inContextScore then looks for
        // each gold in it. The plain questions are included here.
        for (const q of page.questions) whole.push({ kind: QUESTION_SET[q].kind, gold: QUESTION_SET[q].gold, app: app.text, cli3: cli3.text, cli6: cli6.text });
      }
      wholeTable(whole);
      console.log(`whole photos, median time: app ${ms(median(times.app))}, native psm 3 ${ms(median(times.cli3))}, psm 6 ${ms(median(times.cli6))}`);
    }

    // Shutter to text at full size against the crop alone.
    if (big) {
      // Opened once before the loop, so starting the camera is not part of any shutter-to-text
      // time.
      const stream = await call<{ width: number; height: number }>('openCamera');
      const cropUrl = serve(big.crop);
      type PhotoRun = { text: string; ms: number; captureMs: number; cropMs: number; recognizeMs: number; photoSize: number[]; cropperPixels: number[] };
      const photoRuns: PhotoRun[] = [];
      const cropRuns: { text: string; ms: number }[] = [];
      // The two paths alternate, so that a slow spell of the machine falls on both sides of the
      // ratio.
      for (let i = 0; i < REPEAT; i++) {
        photoRuns.push(await call<PhotoRun>('photoPath', big.rect));
        cropRuns.push(await call<Reading>('recognize', cropUrl));
      }
      const cli = [nativeRead(big.crop, 3), nativeRead(big.crop, 6)];
      const last = photoRuns[photoRuns.length - 1];
      console.log(`\n== photo path: ${big.name} (camera stream ${stream.width}×${stream.height}, still's file ${last.photoSize.join('×')}, cropped from ${last.cropperPixels.join('×')})`);
      // Each median is taken by itself, so the three steps need not add up to the total. The error
      // rate is that of the last run.
      console.log(`shutter to text: median ${ms(median(photoRuns.map((r) => r.ms)))} (capture ${ms(median(photoRuns.map((r) => r.captureMs)))}, crop JPEG ${ms(median(photoRuns.map((r) => r.cropMs)))}, recognition ${ms(median(photoRuns.map((r) => r.recognizeMs)))}), CER ${pct(cer([score(last.text, big.gold)]))}`);
      console.log(`pre-cropped image alone: median ${ms(median(cropRuns.map((r) => r.ms)))}, CER ${pct(cer([score(cropRuns[0].text, big.gold)]))}`);
      console.log(`native on the crop: psm 3 ${ms(cli[0].ms)} CER ${pct(cer([score(cli[0].text, big.gold)]))}; psm 6 ${ms(cli[1].ms)} CER ${pct(cer([score(cli[1].text, big.gold)]))}`);
      console.log(`ratio shutter-to-text / crop alone: ${(median(photoRuns.map((r) => r.ms)) / median(cropRuns.map((r) => r.ms))).toFixed(2)} (goal ≤ 1.50)`);
    }
    const violations = harness.violations;
    await harness.close();
    console.log(violations.length ? `\nCSP violations:\n${violations.join('\n')}` : '\nno content security policy violations');
    // Setting exitCode instead of calling process.exit lets the finally block still run and remove
    // the images.
    if (violations.length) process.exitCode = 1;
  } finally {
    // Any non-empty value keeps the images, even 0. Otherwise the folder goes after a failure as
    // well as after a full run.
    if (process.env.BENCH_OCR_KEEP) console.log(`images kept in ${work}`);
    else rmSync(work, { recursive: true, force: true });
  }
}

// By the time an error arrives here, main's finally block has already dealt with the work folder,
// so exiting at once leaves no images behind unless they were to be kept.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
