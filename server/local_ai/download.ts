/*
 * Fetches a model file over HTTP and puts it in place only once it has been checked. downloadModel
 * loops over single attempts: a Retry error means another attempt may help, while a ModelFailure
 * or an abort ends the loop. What the source said about the file lives in one Expected record,
 * which is read from disk, updated from the answers and used by the final check. It is written
 * before the first byte, so that a process stopped midway can resume. Two downloads to the same
 * file must not run at once, as they would share both side files.
 */
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream, type WriteStream } from 'node:fs';
import { mkdir, open, readFile, rename, rm, stat, statfs, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { ModelFailure } from './model_failure';
import { shownUrl, WHAT_TO_SET } from './model_source';

export interface DownloadProgress {
  received: number;
  /** 0 while the size is not known. */
  total: number;
  /**
   * Average over this attempt, without the bytes found on disk: going from 200 MB to 300 MB in 10
   * s is 10 MB/s.
   */
  bytesPerSecond: number;
}

export interface DownloadOptions {
  url: URL;
  /** The finished file; it only appears once the download is whole and checked. */
  file: string;
  headers?: Record<string, string>;
  onProgress?: (progress: DownloadProgress) => void;
  signal?: AbortSignal;
  /** Attempts after a dropped connection, each resuming where the last stopped. */
  retries?: number;
  retryDelayMs?: number;
}

/** What the source said about the file, kept beside the partial download so a resumed one asks for the same file. */
interface Expected {
  url: string;
  size?: number;
  sha256?: string;
  etag?: string;
}

/**
 * Eight redirects are followed; a ninth fails the download.
 */
const MAX_REDIRECTS = 8;
const GGUF_MAGIC = 'GGUF';
const MB = 1024 * 1024;

class Retry extends Error {}

const mb = (bytes: number) => `${Math.ceil(bytes / MB)} MB`;

async function sizeOf(file: string): Promise<number> {
  try {
    return (await stat(file)).size;
  } catch {
    return 0;
  }
}

async function readExpected(file: string, url: string): Promise<Expected> {
  try {
    const kept = JSON.parse(await readFile(file, 'utf8')) as Expected;
    if (kept.url === url) return kept;
  } catch {
    // none yet, or unreadable: start afresh
  }
  return { url };
}

/** The hub names a file's SHA-256 in its ETag (on the redirect, as `X-Linked-Etag`); other servers' ETags are opaque. */
function sha256From(headers: Headers): string | undefined {
  // The weak prefix W/ and the quotes are taken off first, and the value counts only if exactly 64
  // hex digits remain.
  for (const name of ['x-linked-etag', 'etag']) {
    const value = headers.get(name)?.replace(/^W\//, '').replace(/"/g, '');
    if (value && /^[0-9a-f]{64}$/i.test(value)) return value.toLowerCase();
  }
  return undefined;
}

function describeNetworkError(error: unknown): string {
  // Node's fetch reports a general failure and keeps the real reason, such as ECONNREFUSED, in its
  // cause.
  const cause = (error as { cause?: { code?: string; message?: string } }).cause;
  return cause?.code ?? cause?.message ?? (error as Error).message;
}

async function fileSha256(file: string): Promise<string> {
  const hash = createHash('sha256');
  // Read in chunks, so that a model larger than memory can be hashed.
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

async function ensureSpace(folder: string, needed: number) {
  let free: number;
  try {
    const fs = await statfs(folder);
    free = fs.bavail * fs.bsize;
  } catch {
    // Where free space cannot be read the check is skipped; a full disk then shows as ENOSPC while
    // writing.
    return;
  }
  if (free < needed) {
    throw new ModelFailure(`Not enough disk space for the model in ${folder}: it needs ${mb(needed)} more, ${mb(free)} are free. Free some space or set AI_MODEL_DIR to another disk.`);
  }
}

function writeFailure(error: unknown, folder: string): ModelFailure {
  const code = (error as { code?: string }).code;
  if (code === 'ENOSPC') return new ModelFailure(`The disk is full: the model could not be saved in ${folder}. Free some space or set AI_MODEL_DIR to another disk; the download resumes where it stopped.`);
  return new ModelFailure(`The model could not be saved in ${folder} (${code ?? (error as Error).message}). Set AI_MODEL_DIR to a folder this server may write.`);
}

/** Follows redirects by hand, so that the hub's own headers (size, hash) are seen and its token goes to the hub only. */
async function request(options: DownloadOptions, headers: Record<string, string>): Promise<{ response: Response; hops: Headers[] }> {
  const hops: Headers[] = [];
  let url = options.url;
  let sent = { ...options.headers, ...headers };
  for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
    let response: Response;
    try {
      response = await fetch(url, { headers: sent, redirect: 'manual', signal: options.signal });
    } catch (error) {
      if (options.signal?.aborted) throw error;
      throw new Retry(`${shownUrl(options.url)} could not be reached (${describeNetworkError(error)})`);
    }
    const location = response.headers.get('location');
    if (response.status >= 300 && response.status < 400 && location) {
      hops.push(response.headers);
      await response.body?.cancel();
      const next = new URL(location, url);
      // The narrower headers hold just what the attempt set, such as Range. They stay in force
      // even if a later redirect leads back.
      if (next.origin !== url.origin) sent = headers;
      url = next;
      continue;
    }
    return { response, hops };
  }
  throw new ModelFailure(`${shownUrl(options.url)} redirects too often. Set AI_LOCAL_MODEL to another source.`);
}

/**
 * Downloads a model file into `<file>.part`, resuming a partial download left by an
 * interruption, and moves it to `file` once its size (and SHA-256, where the source
 * names one) is right and it begins like a GGUF model. Failures are `ModelFailure`s
 * worded for the log; the partial file stays for the next start.
 */
export async function downloadModel(options: DownloadOptions): Promise<void> {
  const folder = path.dirname(options.file);
  const partial = `${options.file}.part`;
  const expectedFile = `${options.file}.part.json`;
  try {
    await mkdir(folder, { recursive: true });
  } catch (error) {
    throw writeFailure(error, folder);
  }
  const expected = await readExpected(expectedFile, options.url.href);
  const retries = options.retries ?? 3;
  let lastProblem = '';
  for (let attempt = 0; attempt <= retries; attempt++) {
    // With the defaults the pauses are 500, 1000 and 2000 ms, before attempts two, three and four.
    if (attempt > 0) await new Promise((resolve) => setTimeout(resolve, (options.retryDelayMs ?? 500) * 2 ** (attempt - 1)));
    try {
      await attemptDownload(options, partial, expectedFile, expected);
      break;
    } catch (error) {
      if (!(error instanceof Retry) || options.signal?.aborted) throw error;
      lastProblem = error.message;
      if (attempt === retries) {
        throw new ModelFailure(`The model download failed: ${lastProblem}. Check the network, or set AI_LOCAL_MODEL to a GGUF file; the next start tries again and resumes what it has.`);
      }
    }
  }
  await checkWhole(partial, expected);
  // Both paths are in one folder, so the finished file appears in a single step.
  await rename(partial, options.file);
  await rm(expectedFile, { force: true });
}

async function attemptDownload(options: DownloadOptions, partial: string, expectedFile: string, expected: Expected): Promise<void> {
  const folder = path.dirname(options.file);
  const have = await sizeOf(partial);
  // A partial file of full length, left by a run that stopped before the rename, goes to the final
  // check without a request.
  if (expected.size !== undefined && have === expected.size) return;
  // A compressed body would make lengths and byte offsets disagree with the file on disk.
  const headers: Record<string, string> = { 'accept-encoding': 'identity' };
  if (have > 0) {
    headers.range = `bytes=${have}-`;
    // If the file has changed since, the server answers 200 with all of it instead of a part that
    // does not fit.
    if (expected.etag) headers['if-range'] = expected.etag;
  }
  const { response, hops } = await request(options, headers);
  const shown = shownUrl(options.url);
  if (response.status === 404 || response.status === 410) {
    await response.body?.cancel();
    throw new ModelFailure(`The model was not found at ${shown} (HTTP ${response.status}). ${WHAT_TO_SET}`);
  }
  if (response.status === 401 || response.status === 403) {
    await response.body?.cancel();
    throw new ModelFailure(`The model hub refused ${shown} (HTTP ${response.status}): a gated model needs HF_TOKEN, or set AI_LOCAL_MODEL to another model.`);
  }
  if (response.status === 416 && have > 0) {
    // the partial file is already whole, or belongs to another file: the checks below tell
    await response.body?.cancel();
    // A known size is kept, so a partial file longer than that fails checkWhole; with none known,
    // its own length is taken and the other checks decide.
    expected.size ??= have;
    return;
  }
  if (response.status >= 500 || response.status === 429) {
    await response.body?.cancel();
    throw new Retry(`${shown} answered HTTP ${response.status}`);
  }
  if (response.status !== 200 && response.status !== 206) {
    await response.body?.cancel();
    throw new ModelFailure(`The model source ${shown} answered HTTP ${response.status}. Set AI_LOCAL_MODEL to another source.`);
  }

  let start = 0;
  let total: number | undefined;
  if (response.status === 206) {
    // With 1000 bytes on disk, "bytes 1000-4999/5000" gives start 1000 and total 5000. Another
    // start, or a total given as *, drops the partial file so that the next attempt asks for
    // everything.
    const range = /^bytes (\d+)-\d+\/(\d+)$/.exec(response.headers.get('content-range') ?? '');
    if (!range || Number(range[1]) !== have) {
      await response.body?.cancel();
      await rm(partial, { force: true });
      throw new Retry(`${shown} answered a different part of the file than was asked`);
    }
    start = have;
    total = Number(range[2]);
  } else {
    const length = response.headers.get('content-length');
    total = length ? Number(length) : undefined;
  }
  // A missing header becomes 0 and is passed over; redirect answers are searched first.
  const linkedSize = [...hops, response.headers].map((h) => Number(h.get('x-linked-size'))).find((n) => Number.isSafeInteger(n) && n > 0);
  const sha256 = [...hops, response.headers].map(sha256From).find(Boolean);
  const size = total ?? linkedSize;
  const changed = (expected.size !== undefined && size !== undefined && expected.size !== size) || Boolean(expected.sha256 && sha256 && expected.sha256 !== sha256);
  // From start 0 a changed file does no harm, as the whole of it is written anew.
  if (changed && start > 0) {
    // the source now serves another file: the partial one is of no use
    await response.body?.cancel();
    await rm(partial, { force: true });
    expected.size = undefined;
    expected.sha256 = undefined;
    throw new Retry(`${shown} now serves another file`);
  }
  expected.size = size;
  // An earlier hash still applies to a resumed file, but not to one begun again.
  expected.sha256 = sha256 ?? (start > 0 ? expected.sha256 : undefined);
  expected.etag = response.headers.get('etag') ?? undefined;
  await writeFile(expectedFile, JSON.stringify(expected));
  // Only the missing part needs room: 5000 bytes in all with 1000 present asks for 4000.
  if (size !== undefined) await ensureSpace(folder, size - start);

  let out: WriteStream;
  try {
    out = createWriteStream(partial, { flags: start > 0 ? 'a' : 'w' });
    // Waiting for the open event brings out a folder without write permission here, before any
    // data is read.
    await new Promise<void>((resolve, reject) => out.once('open', () => resolve()).once('error', reject));
  } catch (error) {
    throw writeFailure(error, folder);
  }
  let received = start;
  // Collects the first bytes until four are there, as a chunk may be shorter; undefined means
  // already checked, or a resumed file.
  let head = start === 0 ? Buffer.alloc(0) : undefined;
  const begun = performance.now();
  const report = () => {
    const seconds = (performance.now() - begun) / 1000;
    options.onProgress?.({ received, total: size ?? 0, bytesPerSecond: seconds > 0 ? (received - start) / seconds : 0 });
  };
  let writeError: unknown;
  // A stream error without a listener would be thrown as uncaught. It is kept and reported after
  // the loop, once the stream is closed.
  out.on('error', (error) => (writeError = error));
  try {
    if (!response.body) throw new Retry(`${shown} sent no body`);
    for await (const chunk of Readable.fromWeb(response.body as import('node:stream/web').ReadableStream<Uint8Array>) as AsyncIterable<Buffer>) {
      if (writeError) break;
      if (head !== undefined) {
        head = Buffer.concat([head, chunk]);
        if (head.length >= 4) {
          if (head.toString('latin1', 0, 4) !== GGUF_MAGIC) {
            out.destroy();
            await rm(partial, { force: true });
            await rm(expectedFile, { force: true });
            throw new ModelFailure(`${shown} is not a GGUF model file. ${WHAT_TO_SET}`);
          }
          head = undefined;
        }
      }
      received += chunk.length;
      // write returns false when its buffer is full; pausing here keeps a fast source from filling
      // memory.
      if (!out.write(chunk)) await drained(out);
      report();
    }
  } catch (error) {
    if (error instanceof ModelFailure || options.signal?.aborted) throw error;
    if (!(error instanceof Retry)) throw new Retry(`the connection to ${shown} dropped (${describeNetworkError(error)})`);
    throw error;
  } finally {
    // Runs on failure too: the next attempt measures the partial file, so the buffered bytes must
    // be written first.
    await new Promise<void>((resolve) => (out.destroyed ? resolve() : out.end(() => resolve())));
    report();
  }
  if (writeError) throw writeFailure(writeError, folder);
  // A connection can end without an error, so the count decides whether all arrived.
  if (size !== undefined && received < size) throw new Retry(`the connection to ${shown} ended at ${mb(received)} of ${mb(size)}`);
}

/** Until the file takes more, or has failed (the failure is read after the loop). */
function drained(out: WriteStream): Promise<void> {
  return new Promise((resolve) => {
    // All three listeners go at the first event, or they would pile up over a long download.
    const done = () => {
      out.off('drain', done).off('error', done).off('close', done);
      resolve();
    };
    out.on('drain', done).on('error', done).on('close', done);
  });
}

/** Whether a file begins as every GGUF model does. */
export async function startsLikeGguf(file: string): Promise<boolean> {
  const handle = await open(file, 'r');
  try {
    // Buffer.alloc fills with zeros, so a file shorter than four bytes does not match.
    const head = Buffer.alloc(4);
    await handle.read(head, 0, 4, 0);
    return head.toString('latin1') === GGUF_MAGIC;
  } finally {
    await handle.close();
  }
}

/**
 * Runs the cheap checks first and hashes the whole file last. Each failure removes the partial
 * file, since the next start would otherwise resume from bad data.
 */
async function checkWhole(partial: string, expected: Expected) {
  const size = await sizeOf(partial);
  if (expected.size !== undefined && size !== expected.size) {
    await rm(partial, { force: true });
    throw new ModelFailure(`The downloaded model has ${size} bytes instead of ${expected.size}; it was removed and is downloaded again on the next start.`);
  }
  if (!(await startsLikeGguf(partial))) {
    await rm(partial, { force: true });
    throw new ModelFailure(`The downloaded file is not a GGUF model file. ${WHAT_TO_SET}`);
  }
  if (expected.sha256 && (await fileSha256(partial)) !== expected.sha256) {
    await rm(partial, { force: true });
    throw new ModelFailure(`The downloaded model is damaged (its SHA-256 differs from the source's); it was removed and is downloaded again on the next start.`);
  }
}
