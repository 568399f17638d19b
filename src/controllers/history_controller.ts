import { History } from '../models/history_model';
import { preferences, type PreferenceStore } from '../platform/preferences';
import { userMessage } from '../utils/user_message';

export const HISTORY_KEY = 'history';

/** A history change that did not reach storage; `message` is for the student. */
export class HistoryWriteError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HistoryWriteError';
  }
}

/**
 * The recorded questions, stored under "history" as one compact JSON string
 * per question, oldest first. Each screen makes its own controller; they share
 * only the preference store, so every change starts from what is stored now.
 */
export class HistoryController {
  private static prefs: PreferenceStore | undefined;
  private static loading: Promise<void> | undefined;

  private encoded: string[] = [];
  private readonly records: History[] = [];

  /** Sets the shared store handle once it has loaded; later calls reuse the first. */
  static init(): Promise<void> {
    HistoryController.loading ??= (async () => {
      const store = preferences();
      await store.load();
      HistoryController.prefs = store;
    })().catch((error: unknown) => {
      HistoryController.loading = undefined;
      throw error;
    });
    return HistoryController.loading;
  }

  /** True once init() has set the store handle, so read() sees what is stored. */
  static get isReady(): boolean {
    return HistoryController.prefs !== undefined;
  }

  /** For tests: forget the shared handle. */
  static reset(): void {
    HistoryController.prefs = undefined;
    HistoryController.loading = undefined;
  }

  /**
   * The stored records in stored order. An unreadable entry is skipped and the
   * ones after it are still read; storage is never changed here.
   */
  read(): History[] {
    this.records.length = 0;
    this.encoded = HistoryController.prefs ? storedStrings(HistoryController.prefs) : [];
    for (const entry of this.encoded) {
      const record = History.decode(entry);
      if (record) this.records.push(record);
    }
    return this.records;
  }

  /** Replaces the stored list by the given records, in the given order. */
  save(list: readonly History[]): Promise<void> {
    return HistoryController.withStore((store) => {
      this.encoded = list.map((h) => h.encode());
      return write(store, this.encoded);
    });
  }

  /**
   * Adds one record after everything stored, keeping every stored string as it
   * is, unreadable ones included: a damaged entry never costs the later ones.
   */
  append(record: History): Promise<void> {
    return HistoryController.withStore((store) => {
      this.encoded = [...storedStrings(store), record.encode()];
      return write(store, this.encoded);
    });
  }

  /**
   * Removes the first stored entry equal to the record's encoding (the older of
   * two identical ones). Nothing matching: the list is written back unchanged.
   */
  delete(record: History): Promise<void> {
    return HistoryController.withStore((store) => {
      if (!store.has(HISTORY_KEY)) throw new HistoryWriteError('There is no history to delete from.');
      this.encoded = storedStrings(store);
      const index = this.encoded.indexOf(record.encode());
      if (index >= 0) this.encoded.splice(index, 1);
      return write(store, this.encoded);
    });
  }

  /**
   * Runs the change at once when the store is ready, so the next read() sees
   * it even unawaited; before init() has finished it waits for it instead of
   * losing the change.
   */
  private static async withStore(change: (store: PreferenceStore) => Promise<void>): Promise<void> {
    const ready = HistoryController.prefs;
    if (ready) return change(ready);
    await HistoryController.init();
    return change(HistoryController.prefs as PreferenceStore);
  }
}

/**
 * The stored strings. A value that is not a list of strings is kept rather
 * than dropped: its items (or the whole value) become entries that read skips.
 */
function storedStrings(store: PreferenceStore): string[] {
  const list = store.getStringList(HISTORY_KEY);
  if (list) return [...list];
  const raw = store.getRaw(HISTORY_KEY);
  if (raw === undefined) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    if (Array.isArray(parsed)) return parsed.map((e) => (typeof e === 'string' ? e : JSON.stringify(e)));
  } catch {
    // not JSON at all
  }
  return [raw];
}

async function write(store: PreferenceStore, encoded: readonly string[]): Promise<void> {
  try {
    await store.setStringList(HISTORY_KEY, encoded);
  } catch (error) {
    throw new HistoryWriteError(userMessage(error, 'The history could not be saved.'), {
      cause: error,
    });
  }
}
