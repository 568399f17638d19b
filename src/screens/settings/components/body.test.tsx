/*
 * Renders the Settings body against in-memory platform services and checks what its rows do to
 * them. Each test calls setUp, which swaps the services in before rendering because the body
 * starts loading from them as soon as it mounts. Loading is asynchronous, so the tests wait for a
 * loaded value before they assert or tap.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FeedbackScope } from '../../../components/feedback_scope';
import { createMemoryMail, mail } from '../../../platform/mail';
import { createMemoryPackageInfo, packageInfo, UNKNOWN_PACKAGE } from '../../../platform/package_info';
import { MemoryPreferenceBackend, PreferenceStore, preferences } from '../../../platform/preferences';
import { createUserId, userId } from '../../../platform/user_id';
import { createMemoryWakeLock, wakeLock } from '../../../platform/wake_lock';
import { ProvidersScope } from '../../../provider/providers';
import { ThemeProvider } from '../../../provider/theme_provider';
import { ValueProvider } from '../../../provider/value_provider';
import { Body, IS_KEEP_SCREEN_ON_KEY } from './body';

const ID = '0f8fad5b-d9cb-469f-a165-70867728950e';

/**
 * Stored preferences are strings, so a position is passed as 'true'. The default info promise
 * never settles, which keeps the package information in its not-yet-loaded state for the whole
 * test.
 */
function setUp(stored: Record<string, string> = {}, info = new Promise<typeof UNKNOWN_PACKAGE>(() => {})) {
  preferences.use(new PreferenceStore(new MemoryPreferenceBackend(stored)));
  const lock = createMemoryWakeLock();
  wakeLock.use(lock);
  const outbox = createMemoryMail();
  mail.use(outbox);
  packageInfo.use(createMemoryPackageInfo(info, 'android'));
  userId.use(createUserId(() => ID));
  const values = new ValueProvider();
  render(
    <IonApp>
      <IonReactMemoryRouter>
        <ProvidersScope providers={{ theme: new ThemeProvider('light'), values }}>
          <FeedbackScope pixelRatio={3}>
            <Body />
          </FeedbackScope>
        </ProvidersScope>
      </IonReactMemoryRouter>
    </IonApp>,
  );
  return { lock, outbox, values };
}

describe('Settings body', () => {
  beforeEach(() => {
    preferences.reset();
  });
  afterEach(() => {
    // Unmounting goes first, so the body is gone before the services it uses are reset.
    cleanup();
    for (const s of [preferences, wakeLock, mail, packageInfo, userId]) s.reset();
  });

  it('shows a stored keep-screen-on position without waking the screen', async () => {
    const { lock, values } = setUp({ [IS_KEEP_SCREEN_ON_KEY]: 'true' });
    await waitFor(() => expect(values.isKeepScreenOn).toBe(true));
    // Loading hands the stored position to values alone; the wake lock is called from the switch's
    // handler.
    expect(lock.calls).toEqual([]);
  });

  it('Contact Us before the package information has come reads Unknown', async () => {
    const { outbox } = setUp();
    // Only the preferences are waited for. The user id loads separately, so the check below leaves
    // out the UserID line.
    await waitFor(() => expect(preferences().isLoaded).toBe(true));
    fireEvent.click(screen.getByText('Contact Us'));
    await waitFor(() => expect(outbox.sent).toHaveLength(1));
    expect(outbox.sent[0].body).toContain('\nApp name: Unknown\nVersion: Unknown\nPlatform: android\n');
  });
});
