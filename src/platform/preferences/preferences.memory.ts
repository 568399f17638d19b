/*
 * Keeps preference strings in a Map behind the asynchronous PreferenceBackend interface. While
 * failWrites is set, set and remove throw it before touching the data, so the old value stays and
 * reads go on working.
 */
import type { PreferenceBackend } from './types';

/** In-memory backend for tests; `failWrites` makes every write reject like a full quota. */
export class MemoryPreferenceBackend implements PreferenceBackend {
  readonly data = new Map<string, string>();
  failWrites: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  async keys() {
    return [...this.data.keys()];
  }
  async get(key: string) {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    if (this.failWrites) throw this.failWrites;
    this.data.set(key, value);
  }
  async remove(key: string) {
    if (this.failWrites) throw this.failWrites;
    this.data.delete(key);
  }
}
