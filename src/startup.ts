import { config } from './config';
import { INIT_SCREEN_KEY } from './constants';
import { analytics } from './platform/analytics';
import { cameraList, type CameraDescription } from './platform/camera';
import { crashReports } from './platform/crash_reports';
import { preferences } from './platform/preferences';
import { systemUi } from './platform/system_ui';
import { routeNames } from './route_names';

/** Values read once during start-up. */
export const startupState: {
  firstCamera: CameraDescription | undefined;
  /** "initScreen" as it was before this start wrote 1; absent on the very first start. */
  startFlag: number | undefined;
} = { firstCamera: undefined, startFlag: undefined };

/**
 * A step the platform may not support (orientation lock in a browser, a
 * refused camera list) must not keep the app from starting: it is recorded.
 */
async function tolerate<T>(step: string, run: () => Promise<T>): Promise<T | undefined> {
  try {
    return await run();
  } catch (error) {
    crashReports().recordError(new Error(`Start-up step "${step}" failed`, { cause: error }), false);
    return undefined;
  }
}

let errorRoutingInstalled = false;
/** Every uncaught error and unhandled rejection goes to crash reporting as fatal. */
export function routeErrorsToCrashReports(target: Window = window): void {
  if (errorRoutingInstalled) return;
  errorRoutingInstalled = true;
  target.addEventListener('error', (event) => crashReports().recordError(event.error ?? event.message, true));
  target.addEventListener('unhandledrejection', (event) => crashReports().recordError(event.reason, true));
}

/** The start-up sequence; the root runs after it. */
export async function startUp(): Promise<void> {
  const cameras = await tolerate('camera list', () => cameraList().listCameras());
  startupState.firstCamera = cameras?.[0];

  await tolerate('orientation lock', () => systemUi().lockPortrait());
  await tolerate('overlay style', () => systemUi().setTransparentOverlays());

  const store = preferences();
  await tolerate('preferences', () => store.load());
  startupState.startFlag = store.getInt(INIT_SCREEN_KEY);
  await tolerate('first-run flag', () => store.setInt(INIT_SCREEN_KEY, 1));

  await tolerate('crash reporting', () => crashReports().init({ endpoint: config.crashReportUrl }));
  await tolerate('analytics', () => analytics().init({ endpoint: config.analyticsUrl }));
  routeErrorsToCrashReports();
  await tolerate('analytics collection', () => analytics().setCollectionEnabled(true));
}

/** "/bottomNavBar" once the app has started before (flag present and not 0), else the onboarding. */
export function firstRoute(startFlag: number | undefined = startupState.startFlag): string {
  return startFlag !== undefined && startFlag !== 0 ? routeNames.bottomNavBar : routeNames.onboarding;
}
