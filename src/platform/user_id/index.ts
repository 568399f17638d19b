import { defineService } from '../service';
import { preferences } from '../preferences';

/** Preference key of the anonymous per-installation identifier. */
export const USER_ID_KEY = 'nuvolixUserId';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export interface UserId {
  /**
   * The identifier of this installation: random, made on first use and kept in
   * the preference store; nothing about the device goes into it.
   */
  get(): Promise<string>;
}

export function createUserId(newId: () => string = () => crypto.randomUUID()): UserId {
  let current: Promise<string> | null = null;
  const load = async () => {
    const store = preferences();
    await store.load();
    const stored = store.getString(USER_ID_KEY);
    if (stored !== undefined && UUID.test(stored)) return stored;
    const id = newId();
    try {
      await store.setString(USER_ID_KEY, id);
    } catch {
      // storage refused: the identifier still serves this run and is stored again next time
    }
    return id;
  };
  return {
    get() {
      current ??= load().catch((error: unknown) => {
        current = null;
        throw error;
      });
      return current;
    },
  };
}

export const userId = defineService(() => createUserId());
