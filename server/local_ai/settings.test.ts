// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { settingsFromEnv } from '../settings';
import { modelSource } from './model_source';
import { progressLine } from './progress_bar';
import { DEFAULT_LOCAL_MODEL } from './settings';

describe('choice of engine', () => {
  // An explicit AI_PROVIDER wins even over a key. Without one, a key or a base address alone
  // selects the upstream, and an unknown word counts as not set.
  it.each([
    ['nothing set', {}, 'local'],
    ['a key', { AI_API_KEY: 'sk-test-key-000000000' }, 'remote'],
    ['a base address', { AI_BASE_URL: 'http://localhost:11434/v1' }, 'remote'],
    ['local asked for, with a key', { AI_PROVIDER: 'local', AI_API_KEY: 'sk-test-key-000000000' }, 'local'],
    ['off', { AI_PROVIDER: 'off' }, 'off'],
    ['a word it does not know', { AI_PROVIDER: 'cloud' }, 'local'],
  ])('%s: %s', (_name, env, provider) => {
    expect(settingsFromEnv(env).options.aiProvider).toBe(provider);
  });

  it('reads the built-in model settings, and warns about one process only', () => {
    // The unknown provider falls back to local because no key or base address is given; otherwise
    // the LOCAL_AI values would not be read at all.
    const { options, warnings, workers } = settingsFromEnv({
      AI_LOCAL_MODEL: './m.gguf',
      AI_MODEL_DIR: '/var/models',
      LOCAL_AI_SLOTS: '2',
      LOCAL_AI_QUEUE: '3',
      LOCAL_AI_THREADS: '5',
      GATEWAY_WORKERS: '4',
      AI_PROVIDER: 'cloud',
    });
    expect(options.localAi).toMatchObject({ model: './m.gguf', modelDir: '/var/models', slots: 2, queue: 3, threads: 5 });
    expect(workers).toBe(1);
    expect(warnings.join('\n')).toMatch(/AI_PROVIDER must be remote, local or off/);
    expect(warnings.join('\n')).toMatch(/GATEWAY_WORKERS is ignored with the built-in model/);
    // The built-in model needs no key, so a warning about one would mislead.
    expect(warnings.join('\n')).not.toMatch(/AI_API_KEY is not set/);
  });

  it('defaults to a small model from the hub, kept in data/models', () => {
    const { options } = settingsFromEnv({});
    expect(options.localAi).toMatchObject({ model: DEFAULT_LOCAL_MODEL, modelDir: 'data/models', slots: 1, queue: 8 });
    const source = modelSource(DEFAULT_LOCAL_MODEL, 'data/models', 'https://huggingface.co');
    expect(source).toMatchObject({ kind: 'download', name: 'qwen2.5-1.5b-instruct-q4_k_m' });
    // Only a download has a `url`, so the kind is checked first; a file source would yield false
    // and fail the comparison.
    expect(source.kind === 'download' && source.url.href).toBe('https://huggingface.co/Qwen/Qwen2.5-1.5B-Instruct-GGUF/resolve/main/qwen2.5-1.5b-instruct-q4_k_m.gguf');
  });
});

describe('the download progress line', () => {
  // In the second row 0.42 of 24 cells is 10.08, drawn as 10, and the 580 MB left at 10 MB/s take
  // 58 s. In the third, 900 MB at 1 MB/s take 900 s, shown as 15m00s. An unknown total gives an
  // empty bar and a question mark.
  it.each([
    [{ received: 0, total: 0, bytesPerSecond: 0 }, /\[-{24}\]\s+0% 0 MB 0\.0 MB\/s \? left$/],
    [{ received: 420 * 1048576, total: 1000 * 1048576, bytesPerSecond: 10 * 1048576 }, /\[#{10}-{14}\]\s+42% 420\/1000 MB 10\.0 MB\/s 58s left$/],
    [{ received: 100 * 1048576, total: 1000 * 1048576, bytesPerSecond: 1048576 }, / 10% 100\/1000 MB 1\.0 MB\/s 15m00s left$/],
  ])('%o', (progress, line) => {
    expect(progressLine('model', progress)).toMatch(line);
  });
});
