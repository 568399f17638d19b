/*
 * Runs the text recognition scripts as separate processes, the way a person would from a terminal,
 * and judges them by exit code and printed output. Good images must give the right text, bad
 * arguments a refusal, and the benchmark a short but complete run.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { repoRoot } from './support/paths';

const run = promisify(execFile);
const tsx = path.join(repoRoot, 'node_modules/.bin/tsx');
const GALLERY_IMAGE = path.join(import.meta.dirname, 'fixtures', 'scan', 'gallery_question.jpg');
const MATHS_IMAGE = path.join(import.meta.dirname, 'fixtures', 'scan', 'maths_question.jpg');

describe('npm run recognize', () => {
  it('reads each image with the app\'s recogniser and prints one JSON line per image', async () => {
    // The promise rejects on a non-zero exit, so reaching the next line already proves success.
    // The script path is relative, hence the working directory.
    const { stdout } = await run(tsx, ['scripts/recognize.ts', GALLERY_IMAGE, MATHS_IMAGE, '--json'], { cwd: repoRoot, timeout: 120_000 });
    // Each printed line has to parse, so a stray message on standard output would fail the test
    // here.
    const lines = stdout.trim().split('\n').map((line) => JSON.parse(line) as { file: string; text: string; ms: number; confidence: number });
    expect(lines.map((l) => [l.file, l.text.trim()])).toEqual([
      [GALLERY_IMAGE, 'Name the largest planet.'],
      [MATHS_IMAGE, 'Work out 4^2 + 1/4 + sqrt(9).'],
    ]);
    for (const line of lines) {
      // Time and confidence vary between machines, so they get loose lower bounds instead of exact
      // values.
      expect(line.ms).toBeGreaterThan(0);
      expect(line.confidence).toBeGreaterThan(50);
    }
  }, 120_000);

  it.each([
    [['--json'], /Usage: npm run recognize/],
    [['no-such-picture.png'], /No such file: no-such-picture.png/],
    [[GALLERY_IMAGE, '--yaml'], /Unknown option --yaml/],
  ])('refuses %j with a clear message', async (args, message) => {
    // A refusal rejects, and the catch turns its error into a value to inspect. Should the script
    // succeed by mistake, the result has no code and the match fails.
    const failure = await run(tsx, ['scripts/recognize.ts', ...args], { cwd: repoRoot }).catch((error: { code: number; stderr: string }) => error);
    expect(failure).toMatchObject({ code: 2, stderr: expect.stringMatching(message) });
  });
});

describe('npm run bench:ocr', () => {
  // A quick run, so that the bench cannot silently stop working.
  it('runs on one image under the app\'s content security policy', async () => {
    // The env option replaces the whole environment, so the current one is copied in first to keep
    // entries such as PATH.
    const { stdout } = await run(tsx, ['bench/ocr.ts'], { cwd: repoRoot, timeout: 120_000, env: { ...process.env, BENCH_OCR_QUICK: '1' } });
    expect(stdout).toMatch(/gallery_question\.jpg\s+\d+\s+0\.00%/);
    expect(stdout).toContain('no content security policy violations');
  }, 120_000);
});
