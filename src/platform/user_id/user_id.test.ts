/*
 * Checks that an installation keeps one identifier across runs, bad stored values and refused
 * writes. Each test installs a store over an in-memory backend before calling `get`, which looks
 * the store up only then.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceBackend, PreferenceStore, preferences, type PreferenceBackend } from '../preferences';
import { createUserId, USER_ID_KEY } from './index';

const ID_A = '0f8fad5b-d9cb-469f-a165-70867728950e';
const ID_B = '7c9e6679-7425-40de-944b-e07fc1f90ae7';

function useStore(backend: PreferenceBackend) {
  preferences.use(new PreferenceStore(backend));
}

describe('user ID', () => {
  beforeEach(() => preferences.reset());

  it('is made once, stored, and read back by a later run', async () => {
    const backend = new MemoryPreferenceBackend({});
    useStore(backend);
    expect(await createUserId(() => ID_A).get()).toBe(ID_A);
    expect(await backend.get(USER_ID_KEY)).toBe(ID_A);

    // A new store and a new service over the same backend act as a second run; ID_B would appear
    // only if the stored value were ignored.
    useStore(backend);
    expect(await createUserId(() => ID_B).get()).toBe(ID_A);
  });

  it.each(['', 'not-an-id', '{"id":1}'])('replaces a stored value that is no identifier (%j)', async (stored) => {
    useStore(new MemoryPreferenceBackend({ [USER_ID_KEY]: stored }));
    expect(await createUserId(() => ID_B).get()).toBe(ID_B);
  });

  it('stays the same for the whole run when storage refuses to keep it', async () => {
    const backend = new MemoryPreferenceBackend({});
    backend.failWrites = new DOMException('full', 'QuotaExceededError');
    useStore(backend);
    let made = 0;
    // A second call to the maker would give ID_B, so getting ID_A twice shows the first result is
    // reused.
    const ids = createUserId(() => [ID_A, ID_B][made++]);
    expect(await ids.get()).toBe(ID_A);
    expect(await ids.get()).toBe(ID_A);
  });
});
