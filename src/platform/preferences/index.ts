import { defineService } from '../service';
import { capacitorPreferenceBackend } from './preferences.web';
import { PreferenceStore } from './preference_store';

export { PreferenceStore, StorageWriteError } from './preference_store';
export { MemoryPreferenceBackend } from './preferences.memory';
export type { PreferenceBackend } from './types';

/** The app's one preference store. */
export const preferences = defineService(() => new PreferenceStore(capacitorPreferenceBackend));
