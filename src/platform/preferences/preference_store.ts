import type { PreferenceBackend } from './types';

/**
 * Typed preferences over a string backend. Every key is loaded once, so reads
 * are synchronous and see the latest write at once; writes reach the backend
 * in the background, strictly in the order they were made.
 *
 * Stored forms: integer as decimal text, boolean as "true"/"false", string as
 * itself, string list as one JSON array of strings. A value that does not
 * parse as the requested type reads as absent and is left untouched.
 */
export class PreferenceStore {
  private readonly memory = new Map<string, string>();
  /** What the backend is known to hold, to roll back to when a write fails. */
  private readonly persisted = new Map<string, string>();
  private readonly pending = new Map<string, number>();
  private queue: Promise<unknown> = Promise.resolve();
  private loading: Promise<void> | null = null;
  private loaded = false;

  constructor(private readonly backend: PreferenceBackend) {}

  /** Reads every stored key into memory; later calls return the same promise. */
  load(): Promise<void> {
    this.loading ??= (async () => {
      const keys = await this.backend.keys();
      const values = await Promise.all(keys.map((k) => this.backend.get(k)));
      keys.forEach((k, i) => {
        const v = values[i];
        if (v !== null && v !== undefined && !this.memory.has(k)) {
          this.memory.set(k, v);
          this.persisted.set(k, v);
        }
      });
      this.loaded = true;
    })();
    return this.loading;
  }

  get isLoaded(): boolean {
    return this.loaded;
  }

  has(key: string): boolean {
    return this.memory.has(key);
  }

  getRaw(key: string): string | undefined {
    return this.memory.get(key);
  }

  getInt(key: string): number | undefined {
    const raw = this.memory.get(key);
    if (raw === undefined || !/^-?\d+$/.test(raw)) return undefined;
    const n = Number(raw);
    return Number.isSafeInteger(n) ? n : undefined;
  }

  getBool(key: string): boolean | undefined {
    const raw = this.memory.get(key);
    return raw === 'true' ? true : raw === 'false' ? false : undefined;
  }

  getString(key: string): string | undefined {
    return this.memory.get(key);
  }

  getStringList(key: string): string[] | undefined {
    const raw = this.memory.get(key);
    if (raw === undefined) return undefined;
    try {
      const parsed: unknown = JSON.parse(raw);
      if (Array.isArray(parsed) && parsed.every((e) => typeof e === 'string')) return parsed as string[];
    } catch {
      // not JSON: treated as absent
    }
    return undefined;
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new TypeError(`${key} must be an integer`));
    return this.write(key, String(value));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value ? 'true' : 'false');
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, JSON.stringify(value));
  }

  remove(key: string): Promise<void> {
    return this.write(key, null);
  }

  /** Resolves when every write made so far has been settled. */
  flush(): Promise<void> {
    return this.queue.then(
      () => undefined,
      () => undefined,
    );
  }

  private write(key: string, value: string | null): Promise<void> {
    if (value === null) this.memory.delete(key);
    else this.memory.set(key, value);
    this.pending.set(key, (this.pending.get(key) ?? 0) + 1);

    const run = async () => {
      try {
        if (value === null) await this.backend.remove(key);
        else await this.backend.set(key, value);
        if (value === null) this.persisted.delete(key);
        else this.persisted.set(key, value);
      } catch (error) {
        // Later writes to the same key decide the value themselves; the last
        // one to settle puts memory back in line with storage.
        if (this.pending.get(key) === 1) {
          const stored = this.persisted.get(key);
          if (stored === undefined) this.memory.delete(key);
          else this.memory.set(key, stored);
        }
        throw toStorageError(error);
      } finally {
        const left = (this.pending.get(key) ?? 1) - 1;
        if (left === 0) this.pending.delete(key);
        else this.pending.set(key, left);
      }
    };
    const result = this.queue.then(run, run);
    this.queue = result.catch(() => undefined);
    return result;
  }
}

/** An error whose message a person can read, with the browser's error as its cause. */
export class StorageWriteError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StorageWriteError';
  }
}

function toStorageError(error: unknown): StorageWriteError {
  if (error instanceof StorageWriteError) return error;
  const quota = error instanceof DOMException && (error.name === 'QuotaExceededError' || error.code === 22);
  return new StorageWriteError(
    quota
      ? 'Your device storage is full, so this change could not be saved. Free some space and try again.'
      : 'This change could not be saved on your device. Please try again.',
    { cause: error },
  );
}
