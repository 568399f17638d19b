/*
 * Runs RateMyApp against an in-memory preference store and a link opener that records addresses.
 * Each test seeds the store, calls init to load and count the launch, and then checks the due rule
 * or a dialog choice. A new object over the same store stands for a later start of the app, and
 * passing the time in explicitly makes the day limits exact.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { links, type Links } from '../platform/links';
import { MemoryPreferenceBackend, PreferenceStore, preferences } from '../platform/preferences';
import { DAY_MS, RateMyApp } from './rate_my_app';

const NOW = Date.UTC(2026, 0, 10, 12);
let opened: string[];

/**
 * Values are seeded as strings, the raw form the backend holds. The store is loaded before it is
 * returned, so a test can read it synchronously.
 */
async function withStore(raw: Record<string, string> = {}) {
  preferences.use(new PreferenceStore(new MemoryPreferenceBackend(raw)));
  await preferences().load();
  return preferences();
}

beforeEach(() => {
  opened = [];
  links.use({ canOpen: async () => true, open: async (url) => void opened.push(url) } satisfies Links);
});

describe('RateMyApp', () => {
  it('is due on the very first check and records that check', async () => {
    const store = await withStore();
    const rate = new RateMyApp();
    await rate.init(NOW);
    // With minDays 0 the minimum date is NOW itself, and the comparison includes equality.
    expect(rate.shouldOpenDialog(NOW)).toBe(true);
    expect(store.getInt('rateMyApp_minimumDate')).toBe(NOW);
    expect(store.getInt('rateMyApp_launches')).toBe(1);
  });

  it('counts one launch per object however often init is called', async () => {
    const store = await withStore({ rateMyApp_launches: '4' });
    const rate = new RateMyApp();
    // Both calls share one promise, so the count goes from 4 to 5 and not to 6.
    await Promise.all([rate.init(NOW), rate.init(NOW)]);
    expect(store.getInt('rateMyApp_launches')).toBe(5);
  });

  it('"MAYBE LATER" waits 2 days and takes 2 off the launch count', async () => {
    const store = await withStore();
    const rate = new RateMyApp();
    await rate.init(NOW);
    await rate.choose('maybeLater', NOW);
    expect(store.getInt('rateMyApp_minimumDate')).toBe(NOW + 2 * DAY_MS);
    // init counted 1, and postponing takes off 2.
    expect(store.getInt('rateMyApp_launches')).toBe(-1);

    const later = new RateMyApp();
    await later.init(NOW + DAY_MS);
    // This start brings the launches back to 0, which meets the minimum of 0, so the date alone
    // holds the prompt back.
    expect(later.shouldOpenDialog(NOW + DAY_MS)).toBe(false);
    const muchLater = new RateMyApp();
    await muchLater.init(NOW + 2 * DAY_MS);
    expect(muchLater.shouldOpenDialog(NOW + 2 * DAY_MS)).toBe(true);
  });

  it.each([
    ['rate', ['https://play.google.com/store/apps/details?id=app.nuvolix.homework']],
    ['noThanks', []],
  ] as const)('"%s" stops the prompt for good (store opened: %j)', async (choice, expectedOpened) => {
    const store = await withStore();
    const rate = new RateMyApp({ storeUrl: 'https://play.google.com/store/apps/details?id=app.nuvolix.homework' });
    await rate.init(NOW);
    await rate.choose(choice, NOW);
    expect(store.getBool('rateMyApp_doNotOpenAgain')).toBe(true);
    expect(opened).toEqual(expectedOpened);
    const next = new RateMyApp();
    await next.init(NOW + 365 * DAY_MS);
    expect(next.shouldOpenDialog(NOW + 365 * DAY_MS)).toBe(false);
  });

  it('treats corrupt counters as absent and starts over', async () => {
    await withStore({ rateMyApp_minimumDate: 'soon', rateMyApp_launches: '1.5', rateMyApp_doNotOpenAgain: 'yes' });
    const rate = new RateMyApp();
    await rate.init(NOW);
    // Unreadable values fall back to the defaults: now plus 0 days, 0 + 1 launches, and no
    // opt-out.
    expect([rate.minimumDate, rate.launches, rate.doNotOpenAgain]).toEqual([NOW, 1, false]);
    expect(rate.shouldOpenDialog(NOW)).toBe(true);
  });

  it('still opens when the counters cannot be saved', async () => {
    const store = await withStore();
    // Both counter writes fail here, but the fields are set before the writes begin, so the prompt
    // is still due.
    vi.spyOn(store, 'setInt').mockRejectedValue(new Error('quota'));
    const rate = new RateMyApp();
    await expect(rate.init(NOW)).resolves.toBeUndefined();
    expect(rate.shouldOpenDialog(NOW)).toBe(true);
  });
});
