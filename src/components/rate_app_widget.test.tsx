/*
 * Follows RateAppInitWidget from its loading indicator to the built content, using an in-memory
 * store.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceBackend, PreferenceStore, preferences } from '../platform/preferences';
import { RateAppInitWidget, type RateMyApp } from './rate_app_widget';

afterEach(cleanup);

describe('RateAppInitWidget', () => {
  it('shows a progress indicator until the stored state is read, then the content given the prompt', async () => {
    // The store must be in place before render, because the mount effect starts reading it.
    preferences.use(new PreferenceStore(new MemoryPreferenceBackend({ rateMyApp_doNotOpenAgain: 'true', rateMyApp_launches: '3' })));
    let handed: RateMyApp | undefined;
    render(
      <RateAppInitWidget
        builder={(rateMyApp) => {
          handed = rateMyApp;
          return <p>Settings content</p>;
        }}
      />,
    );
    expect(screen.getByRole('status', { name: 'Loading' })).toBeInTheDocument();
    expect(await screen.findByText('Settings content')).toBeInTheDocument();
    expect(screen.queryByRole('status', { name: 'Loading' })).toBeNull();
    // Three stored launches plus this one make 4; the stored opt-out keeps the dialog closed
    // although no date holds it back.
    expect([handed?.launches, handed?.doNotOpenAgain, handed?.dialogOpen]).toEqual([4, true, false]);
  });
});
