/**
 * What a returning student's phone holds in its preference store: written
 * through the app's own store and encoders into memory, then handed to the
 * benches as the raw strings the web build keeps in localStorage.
 */
import { INIT_SCREEN_KEY } from '../src/constants';
import { HISTORY_KEY } from '../src/controllers/history_controller';
import { History } from '../src/models/history_model';
import { MemoryPreferenceBackend, PreferenceStore } from '../src/platform/preferences';
import { USER_ID_KEY } from '../src/platform/user_id';
import { kIsDarkMode } from '../src/provider/theme_provider';

/** Where Capacitor Preferences keeps a key on the web. */
export const WEB_STORAGE_PREFIX = 'CapacitorStorage.';

/** The rate prompt's keys (its module reads the build's settings, which a bench in Node has not got). */
const RATE_PREFIX = 'rateMyApp_';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Raw stored values, keyed by preference name: started before (so the shell
 * opens), a week of use with a few questions in the history, the rate prompt
 * answered, the light theme chosen.
 */
export async function returningStudentSeed(now = Date.now()): Promise<Record<string, string>> {
  const backend = new MemoryPreferenceBackend();
  const store = new PreferenceStore(backend);
  const questions = ['What is 12 × 7?', 'Solve 3x + 5 = 20 for x.', 'Why is the sky blue?', 'What is the capital of Peru?'];
  await Promise.all([
    store.setInt(INIT_SCREEN_KEY, 1),
    store.setString(USER_ID_KEY, '3f2b8c1e-6a4d-4e7f-9b0a-1c2d3e4f5a6b'),
    store.setBool(kIsDarkMode, false),
    store.setInt(`${RATE_PREFIX}minimumDate`, now - 7 * DAY_MS),
    store.setInt(`${RATE_PREFIX}launches`, 9),
    store.setBool(`${RATE_PREFIX}doNotOpenAgain`, true),
    store.setStringList(
      HISTORY_KEY,
      questions.map((text, i) => new History(new Date(now - (questions.length - i) * DAY_MS), text).encode()),
    ),
  ]);
  return Object.fromEntries(backend.data);
}

/** A script for the page that writes the seed into localStorage before the app's own scripts run. */
export function seedScript(seed: Record<string, string>): string {
  return `(() => { for (const [key, value] of Object.entries(${JSON.stringify(seed)})) localStorage.setItem(${JSON.stringify(WEB_STORAGE_PREFIX)} + key, value); })();`;
}
