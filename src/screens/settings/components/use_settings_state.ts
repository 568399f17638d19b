import { useEffect, useState } from 'react';
import { config } from '../../../config';
import { crashReports } from '../../../platform/crash_reports';
import { packageInfo, UNKNOWN_PACKAGE, type PackageInformation } from '../../../platform/package_info';
import { preferences, type PreferenceStore } from '../../../platform/preferences';
import { userId as userIdService } from '../../../platform/user_id';
import { wakeLock } from '../../../platform/wake_lock';
import type { ValueProvider } from '../../../provider/value_provider';
import type { Diagnostics } from './feedback_email';
import { reportFailure } from './report_failure';

export const IS_KEEP_SCREEN_ON_KEY = 'isKeepScreenOn';

/**
 * What the Settings rows read once the tab is built: the stored preferences
 * (and the Keep Screen On position in them), the user id and the package
 * information for the feedback e-mails. Each loads on its own; one that fails
 * is recorded and leaves its default.
 */
export function useSettingsState(values: ValueProvider) {
  const [prefs, setPrefs] = useState<PreferenceStore | null>(null);
  const [userId, setUserId] = useState<string | null>(null);
  const [info, setInfo] = useState<PackageInformation>(UNKNOWN_PACKAGE);

  useEffect(() => {
    let alive = true;
    const init = async () => {
      const store = preferences();
      await store.load();
      if (!alive) return;
      setPrefs(store);
      const stored = store.getBool(IS_KEEP_SCREEN_ON_KEY);
      if (stored !== undefined) values.setIsKeepScreenOn(stored);
    };
    const initUserId = async () => {
      const id = await userIdService().get();
      if (alive) setUserId(id);
    };
    const initPackageInfo = async () => {
      const loaded = await packageInfo().fromPlatform({
        appName: config.appName,
        packageName: config.storeId,
        version: config.appVersion,
      });
      if (alive) setInfo(loaded);
    };
    for (const load of [init, initUserId, initPackageInfo]) {
      load().catch((error: unknown) => crashReports().recordError(error, false));
    }
    return () => {
      alive = false;
    };
  }, [values]);

  const diagnostics = (): Diagnostics => ({ packageInfo: info, platform: packageInfo().platform(), userId });

  /** Keep Screen On: holds or lets go of the wake lock and remembers the position. */
  const onKeepScreenOn = (on: boolean) => {
    values.setIsKeepScreenOn(on);
    (on ? wakeLock().enable() : wakeLock().disable()).catch((error: unknown) =>
      reportFailure(error, 'The screen setting could not be changed.'),
    );
    prefs?.setBool(IS_KEEP_SCREEN_ON_KEY, on).catch((error: unknown) => reportFailure(error, 'This change could not be saved.'));
  };

  return { diagnostics, onKeepScreenOn };
}
