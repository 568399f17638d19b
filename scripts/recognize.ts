/**
 * Reads image files with the app's own recognition (what the Scan tab runs on
 * the cropped picture), in Chromium under the app's content security policy,
 * with one warm worker for all the files.
 *
 *   npm run recognize -- <image>… [--json]
 *
 * Prints each file's text under its name; with --json, one JSON line per
 * image: {"file","text","ms","confidence"}.
 */
import { existsSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { startRecognitionHarness } from './recognition_harness';

export const USAGE = 'Usage: npm run recognize -- <image>… [--json]';

export function parseArguments(args: readonly string[]): { files: string[]; json: boolean } | { error: string } {
  const json = args.includes('--json');
  const unknown = args.filter((a) => a.startsWith('--') && a !== '--json');
  if (unknown.length) return { error: `Unknown option ${unknown[0]}\n${USAGE}` };
  const files = args.filter((a) => !a.startsWith('--'));
  if (files.length === 0) return { error: USAGE };
  const missing = files.find((f) => !existsSync(f));
  if (missing) return { error: `No such file: ${missing}` };
  return { files, json };
}

async function main() {
  const parsed = parseArguments(process.argv.slice(2));
  if ('error' in parsed) {
    console.error(parsed.error);
    process.exit(2);
  }
  const harness = await startRecognitionHarness();
  let failed = false;
  try {
    for (const file of parsed.files) {
      try {
        const reading = await harness.recognize(file);
        if (parsed.json) {
          console.log(JSON.stringify({ file, text: reading.text, ms: Math.round(reading.ms), confidence: Math.round(reading.confidence) }));
        } else {
          console.log(`== ${file} (${Math.round(reading.ms)} ms, confidence ${Math.round(reading.confidence)})\n${reading.text.trimEnd()}\n`);
        }
      } catch (error) {
        failed = true;
        const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
        if (parsed.json) console.log(JSON.stringify({ file, error: message }));
        else console.error(`== ${file}: ${message}`);
      }
    }
  } finally {
    await harness.close();
  }
  if (harness.violations.length) {
    console.error(`Content security policy violations:\n${harness.violations.join('\n')}`);
    failed = true;
  }
  process.exit(failed ? 1 : 0);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
