/*
 * Covers when the web service may ask for notification permission and how push messages are
 * written and read. The permission tests replace the global Notification object and use real
 * clicks on the page. The message tests feed text to the reader, then send messages through writer
 * and reader together to show that the two agree.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebNotifications } from './notifications.web';
import { readPushMessage, textPayload, toWireMessage } from './push_message';

/**
 * The permission stays at its starting value even after an answer, so the result of a request has
 * to come from the promise.
 */
function fakeNotificationGlobal(permission: NotificationPermission, answer: NotificationPermission = 'granted') {
  const requestPermission = vi.fn(async () => answer);
  vi.stubGlobal('Notification', { permission, requestPermission });
  return requestPermission;
}

afterEach(() => {
  // Puts the real globals back, so that a stubbed permission does not reach the next test.
  vi.unstubAllGlobals();
});

describe('web permission request', () => {
  it('waits for the first tap before prompting, since browsers drop prompts without a gesture', async () => {
    const requestPermission = fakeNotificationGlobal('default');
    // Not awaited yet: the promise settles after the click below, so waiting here would hang the
    // test.
    const answer = createWebNotifications().requestPermission({ alert: true, badge: true, sound: true });
    // Gives a prompt that comes too early time to show itself before the check.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(requestPermission).not.toHaveBeenCalled();

    document.body.click();
    await expect(answer).resolves.toBe('granted');
    expect(requestPermission).toHaveBeenCalledTimes(1);

    // A further tap must not prompt again once the first one has been used.
    document.body.click();
    expect(requestPermission).toHaveBeenCalledTimes(1);
  });

  it.each(['granted', 'denied'] as const)('answers at once when the student already chose (%s)', async (permission) => {
    const requestPermission = fakeNotificationGlobal(permission);
    await expect(createWebNotifications().requestPermission({ alert: true, badge: true, sound: true })).resolves.toBe(permission);
    expect(requestPermission).not.toHaveBeenCalled();
  });
});

describe('push message wire form', () => {
  it.each([
    ['full', '{"notification":{"title":"T","body":"B"},"data":{"payload":"p"}}', { title: 'T', body: 'B', data: { payload: 'p' } }],
    ['data only', '{"data":{"payload":"p"}}', { title: undefined, body: undefined, data: { payload: 'p' } }],
    ['texts of the wrong type', '{"notification":{"title":5,"body":["x"]},"data":[1]}', { title: undefined, body: undefined, data: {} }],
    ['not JSON', 'hello', { data: {} }],
    ['JSON that is not an object', '"hello"', { data: {} }],
    ['empty', '', { title: undefined, body: undefined, data: {} }],
  ])('reads %s', (_name, text, expected) => {
    // toEqual treats an undefined property like an absent one, so rows with and without title and
    // body keys are equally strict. Unusable input gives an empty data object rather than an
    // error.
    expect(readPushMessage(text)).toEqual(expected);
  });

  it.each([
    ['T', 'B', 'p'],
    [undefined, undefined, 'p'],
    ['T', undefined, undefined],
  ])('what the server sends (%s, %s, %s) reads back the same', (title, body, payload) => {
    // Passes through JSON as on the wire, where undefined properties disappear; the reader has to
    // bring them back as undefined, not as empty strings.
    const message = readPushMessage(JSON.stringify(toWireMessage(title, body, payload)));
    expect([message.title, message.body, textPayload(message)]).toEqual([title, body, payload]);
  });
});
