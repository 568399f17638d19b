/*
 * Runs NotificationApi against an in-memory notification service and checks what it calls, shows
 * and publishes. Before each test the API is reset, crash reports start empty and a new service is
 * installed. A test then calls `init`, feeds messages or taps in through the service, and reads
 * the outcome from the service, the crash reports or a listener. Tests that need another service
 * install it before calling `init`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { crashReports, createCrashReports } from '../platform/crash_reports';
import { notifications } from '../platform/notifications';
import { createMemoryNotifications } from '../platform/notifications/notifications.memory';
import { NotificationApi } from './local_notification';

/**
 * The service installed last. It is replaced by each `useService` call, so a test that needs an
 * earlier one must keep the returned value.
 */
let service: ReturnType<typeof createMemoryNotifications>;

function useService(options: Parameters<typeof createMemoryNotifications>[0] = {}) {
  service = createMemoryNotifications(options);
  notifications.use(service);
  return service;
}

/**
 * A zero timer fires after the promise callbacks already queued, which gives the asynchronous
 * handling of a delivered message time to finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // `init` does its work once, so without the reset a later test would start with the previous
  // test's run and never register on its new service.
  NotificationApi._reset();
  crashReports.use(createCrashReports(() => {}));
  useService();
});

describe('NotificationApi.init', () => {
  it('prepares the service, checks the launch, adds the tap handler, then asks permission and listens', async () => {
    await NotificationApi.init();
    // The exact order is checked: the launch details are read before the tap handler is attached,
    // and permission is requested before listening begins.
    expect(service.calls).toEqual(['initialize', 'getLaunchDetails', 'initialize+tap', 'requestPermission', 'onForegroundMessage', 'register']);
    expect(service.permissionRequests).toEqual([{ alert: true, badge: true, sound: true }]);
  });

  it('runs once however many times the Scan tab starts it, so each message shows once', async () => {
    // Two overlapping starts and one after they finish, so both a run in progress and a completed
    // one must be recognised.
    await Promise.all([NotificationApi.init(), NotificationApi.init()]);
    await NotificationApi.init();
    expect(service.listenerCount()).toBe(1);
    expect(service.calls.filter((call) => call === 'initialize')).toHaveLength(1);
  });

  it('goes on without notifications when the platform fails, and a later start tries again', async () => {
    const failing = useService();
    // Permission is requested before the message listener is added, so failing here leaves no
    // listener behind.
    failing.requestPermission = async () => {
      throw new Error('channel disabled');
    };
    await expect(NotificationApi.init()).resolves.toBeUndefined();
    expect(crashReports().records().map((r) => [r.message, r.fatal])).toEqual([['channel disabled', false]]);
    expect(failing.listenerCount()).toBe(0);

    // There is no `_reset` in between: after a failure `init` itself must allow another attempt.
    useService();
    await NotificationApi.init();
    expect(service.listenerCount()).toBe(1);
  });

  it('a refused permission changes nothing: the listener is still registered', async () => {
    useService({ permission: 'denied' });
    await NotificationApi.init();
    expect(service.listenerCount()).toBe(1);
  });
});

describe('foreground push messages', () => {
  // Runs after the outer beforeEach, so `init` registers on the service just installed.
  beforeEach(async () => {
    await NotificationApi.init();
  });

  // `toEqual` treats a member set to undefined like a missing one, so these rows do not tell the
  // two apart.
  it.each([
    ['title and body', { title: 'New lesson', body: 'Pollination is here', data: { payload: 'lesson' } }, { title: 'New lesson', body: 'Pollination is here', payload: 'lesson' }],
    ['data only', { data: { payload: 'x' } }, { title: undefined, body: undefined, payload: 'x' }],
    ['no payload', { title: 'Hi', data: {} }, { title: 'Hi', body: undefined, payload: undefined }],
  ])('%s: one notification with id 0 on the "channel id" channel at maximum importance', async (_name, message, expected) => {
    service.deliver(message);
    await flush();
    expect(service.shown()).toEqual([
      {
        id: 0,
        ...expected,
        details: { android: { channelId: 'channel id', channelName: 'channel name', channelDescription: 'channel description', importance: 'max', priority: 'high' } },
      },
    ]);
  });

  // Both are shown under id 0, so the second takes the place of the first.
  it('two messages in a row leave one notification, the second', async () => {
    service.deliver({ title: 'first', data: {} });
    service.deliver({ title: 'second', data: {} });
    await flush();
    expect(service.shown().map((n) => n.title)).toEqual(['second']);
  });

  // Each value sits in an array of its own because `it.each` spreads a row into arguments; the
  // last row therefore passes the array `['list']`, not the text.
  it.each([[42], [{ nested: 'object' }], [null], [['list']]])('a payload that is not text (%j) shows nothing and later messages still show', async (payload) => {
    service.deliver({ title: 'broken', data: { payload } });
    await flush();
    expect(service.shown()).toEqual([]);
    // The bad message is reported once instead of vanishing silently, and the listener must
    // survive it for the next delivery.
    expect(crashReports().records()).toHaveLength(1);

    service.deliver({ title: 'fine', data: { payload: 'ok' } });
    await flush();
    expect(service.shown().map((n) => [n.title, n.payload])).toEqual([['fine', 'ok']]);
  });
});

describe('onNotifications', () => {
  it('publishes the payload of the notification that launched the app to listeners that come later', async () => {
    useService({ launch: { didLaunchApp: true, payload: 'from launch' } });
    await NotificationApi.init();
    const heard: (string | undefined)[] = [];
    // Listening starts after `init` has published the launch payload, so the value must be kept
    // for a late listener.
    NotificationApi.onNotifications.listen((p) => heard.push(p));
    expect(heard).toEqual(['from launch']);
  });

  it('publishes tapped payloads, absent ones included, and nothing before any tap', async () => {
    await NotificationApi.init();
    const heard: (string | undefined)[] = [];
    NotificationApi.onNotifications.listen((p) => heard.push(p));
    expect(heard).toEqual([]);
    service.tap('a');
    // A tap without a payload still counts as an event, so undefined must be passed on and not
    // filtered out.
    service.tap(undefined);
    expect(heard).toEqual(['a', undefined]);
  });
});
