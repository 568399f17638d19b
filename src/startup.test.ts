import { beforeEach, describe, expect, it } from 'vitest';
import { analytics, createAnalytics } from './platform/analytics';
import { cameraList, type CameraDescription } from './platform/camera';
import { crashReports, createCrashReports } from './platform/crash_reports';
import { MemoryPreferenceBackend, PreferenceStore, preferences } from './platform/preferences';
import { systemUi } from './platform/system_ui';
import { firstRoute, startUp, startupState } from './startup';

/**
 * Returns a function so that the rejection arises only when the step runs; a promise rejected
 * during set-up could be reported as unhandled.
 */
const refuse = (what: string) => () => Promise.reject(new Error(what));

/**
 * By default the camera list, orientation lock and overlay style all refuse, while the status bar
 * call and the preferences work.
 */
function platform({
  cameras = refuse('camera refused') as () => Promise<CameraDescription[]>,
  backend = new MemoryPreferenceBackend({}),
}: { cameras?: () => Promise<CameraDescription[]>; backend?: MemoryPreferenceBackend } = {}) {
  cameraList.use({ listCameras: cameras });
  systemUi.use({
    lockPortrait: refuse('cannot lock'),
    setTransparentOverlays: refuse('no overlays'),
    setStatusBarIcons: async () => {},
  });
  preferences.use(new PreferenceStore(backend));
  crashReports.use(createCrashReports(() => {}));
  analytics.use(createAnalytics());
  return backend;
}

// startupState is shared by the whole module, so a camera or flag left by one test would otherwise
// show up in the next.
beforeEach(() => {
  startupState.firstCamera = undefined;
  startupState.startFlag = undefined;
});

describe('startUp', () => {
  it('gets through every step a browser cannot do and records each failure', async () => {
    const backend = platform();
    await startUp();
    expect(crashReports().records().map((r) => [r.message, r.fatal])).toEqual([
      ['Start-up step "camera list" failed', false],
      ['Start-up step "orientation lock" failed', false],
      ['Start-up step "overlay style" failed', false],
    ]);
    expect(startupState.firstCamera).toBeUndefined();
    expect(await backend.get('initScreen')).toBe('1');
  });

  // The flag must be read before it is overwritten: a stored '0' gives startFlag 0, while the
  // store holds 1 afterwards.
  it('keeps the first camera and the flag as it was before this start', async () => {
    platform({
      cameras: async () => [
        { id: 'a', label: 'back', facing: 'environment' as const },
        { id: 'b', label: 'front', facing: 'user' as const },
      ],
      backend: new MemoryPreferenceBackend({ initScreen: '0' }),
    });
    await startUp();
    expect(startupState.firstCamera?.id).toBe('a');
    expect(startupState.startFlag).toBe(0);
    expect(preferences().getInt('initScreen')).toBe(1);
  });

  it('starts even when the store cannot be read or written', async () => {
    // The refusing keys and set are put on this one backend object, so its other methods stay as
    // they were.
    platform({
      backend: Object.assign(new MemoryPreferenceBackend({}), {
        keys: refuse('storage blocked'),
        set: refuse('storage blocked'),
      }),
    });
    await expect(startUp()).resolves.toBeUndefined();
    expect(crashReports().records().some((r) => r.message === 'Start-up step "first-run flag" failed')).toBe(true);
  });
});

describe('firstRoute', () => {
  // A missing flag counts like 0, and 7 shows that the main route does not depend on the flag
  // being exactly 1.
  it.each([
    [undefined, '/onboarding'],
    [0, '/onboarding'],
    [1, '/bottomNavBar'],
    [7, '/bottomNavBar'],
  ])('flag %s → %s', (flag, route) => {
    expect(firstRoute(flag)).toBe(route);
  });
});
