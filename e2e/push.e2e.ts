/*
 * Delivers push messages straight to the app's service worker through the DevTools protocol and
 * reads back the notifications that result, first with the app open and then with its page closed.
 * The server, browser, page, protocol session and registration id are set up once and shared, so
 * the tests run in order and each clears old notifications before it sends. The last test closes
 * the shared page and puts a new one in its place.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { generateVAPIDKeys } from 'web-push';
import type { RunningServer } from '../server/app';
import { memorySubscriptionStore } from '../server/push';
import { startAppServer } from './support/app_server';
import { persistentPhone, shownNotifications, waitForAppWorker, workerRegistration } from './support/persistent_phone';
import { SHELL_SEED } from './support/phone';

let server: RunningServer;
let phone: Awaited<ReturnType<typeof persistentPhone>>;
let page: Page;
let session: CDPSession;
let registrationId: string;

beforeAll(async () => {
  // A new key pair for each run, so no key has to be kept with the tests.
  const vapid = { ...generateVAPIDKeys(), subject: 'mailto:push@nuvolix.test' };
  server = await startAppServer({ push: { vapid, store: memorySubscriptionStore(), endpointHosts: ['127.0.0.1'] } } as never);
  phone = await persistentPhone(server.url, { seed: SHELL_SEED, permissions: ['notifications'] });
  // A persistent context usually opens with a page of its own; that one is used, and a new one is
  // made only if there is none.
  page = phone.context.pages()[0] ?? (await phone.context.newPage());
  session = await phone.context.newCDPSession(page);
  // Started before the page loads and awaited at the end, so that the registration is not missed
  // while the page is starting.
  const registration = workerRegistration(session, `${server.url}/`);
  await page.goto('/');
  await page.getByRole('tab', { name: 'Scan' }).waitFor();
  await waitForAppWorker(page);
  registrationId = await registration;
});
// The optional calls cover a setup that failed halfway, when one of these was never assigned.
afterAll(async () => {
  await phone?.close();
  await server?.close();
});

/**
 * No push service takes part: the browser hands the data to the worker as if it had come from one.
 * The data is text, so the message is serialised first.
 */
function push(message: unknown) {
  return session.send('ServiceWorker.deliverPushMessage', { origin: server.url, registrationId, data: JSON.stringify(message) });
}

/**
 * Notifications belong to the worker's registration, not to a test, so leftovers would show up in
 * the next test's list.
 */
async function closeAll() {
  await page.evaluate(async () => {
    for (const n of await (await navigator.serviceWorker.ready).getNotifications()) n.close();
  });
}

/**
 * Compares the whole list, so a surplus notification fails as surely as a missing one.
 */
const settle = (fn: () => Promise<unknown>, expected: unknown) => expect.poll(fn, { timeout: 10_000 }).toEqual(expected);

describe('push messages while the app is open', () => {
  it('shows a message with title and body as one notification, and the next one replaces it', async () => {
    await closeAll();
    await push({ notification: { title: 'New lesson', body: 'Pollination is ready' }, data: { payload: 'lesson' } });
    await settle(() => shownNotifications(page), [{ title: 'New lesson', body: 'Pollination is ready', tag: '0', payload: 'lesson' }]);

    // Both messages end up with the tag '0', and a notification takes the place of an older one
    // with the same tag, so the list still has one entry.
    await push({ notification: { title: 'Second', body: 'replaces the first' }, data: {} });
    await settle(() => shownNotifications(page), [{ title: 'Second', body: 'replaces the first', tag: '0', payload: null }]);
  });

  it('shows a data-only message as a notification without title or text', async () => {
    await closeAll();
    await push({ data: { payload: 'only data' } });
    await settle(() => shownNotifications(page), [{ title: '', body: '', tag: '0', payload: 'only data' }]);
  });

  it('ignores a message whose payload is not text, and shows the next one', async () => {
    await closeAll();
    await push({ notification: { title: 'Broken', body: 'x' }, data: { payload: { not: 'text' } } });
    // Past the time the worker gives the page before showing a message itself.
    await new Promise((resolve) => setTimeout(resolve, 3500));
    // Read once after the pause, because polling for an empty list would succeed at once and prove
    // nothing.
    expect(await shownNotifications(page)).toEqual([]);
    await push({ notification: { title: 'After', body: 'still works' }, data: { payload: 'ok' } });
    await settle(() => shownNotifications(page), [{ title: 'After', body: 'still works', tag: '0', payload: 'ok' }]);
  });
});

describe('push messages while the app is closed', () => {
  it('the platform still shows them: the worker puts up the notification itself', async () => {
    await closeAll();
    // Opened before the app's page is closed: it keeps a page in the browser and gives a session
    // to send from, as the old session ends with its page. It never loads the app, so the worker
    // has no app page to pass the message to.
    const blank = await phone.context.newPage();
    const blankSession = await phone.context.newCDPSession(blank);
    const id = workerRegistration(blankSession, `${server.url}/`);
    await page.close();
    await blankSession.send('ServiceWorker.deliverPushMessage', {
      origin: server.url,
      registrationId: await id,
      data: JSON.stringify({ notification: { title: 'While away', body: 'A new lesson' }, data: { payload: 'p' } }),
    });
    // The shared variables get a live page and session again, and the notification can be read
    // from here because it outlived the page that was closed.
    page = await phone.context.newPage();
    session = await phone.context.newCDPSession(page);
    await page.goto('/');
    await settle(() => shownNotifications(page), [{ title: 'While away', body: 'A new lesson', tag: '0', payload: 'p' }]);
  });
});
