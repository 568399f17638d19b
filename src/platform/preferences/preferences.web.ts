/*
 * Adapts the Capacitor Preferences plugin to PreferenceBackend by unwrapping its result objects,
 * so callers get a plain array of keys and a plain value, null for an absent key.
 */
import { Preferences } from '@capacitor/preferences';
import type { PreferenceBackend } from './types';

/** Capacitor Preferences: localStorage on the web, SharedPreferences on Android. */
export const capacitorPreferenceBackend = {
  async keys() {
    return (await Preferences.keys()).keys;
  },
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
} satisfies PreferenceBackend;
