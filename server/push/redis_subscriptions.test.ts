// @vitest-environment node
import { execFile } from 'node:child_process';
import { createECDH, randomBytes, randomUUID } from 'node:crypto';
import { promisify } from 'node:util';
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateVAPIDKeys } from 'web-push';
import { freePort } from '../../test/free_port';
import { startRedis, type RedisProcess } from '../../test/redis_server';
import { pushOptionsFromEnv, subscriptionStoreFromEnv, type StoredSubscription, type SubscriptionStore } from '.';

let redis: RedisProcess;
/**
 * Every store made by instances() is noted here, so that afterAll can close its connection.
 */
const opened: SubscriptionStore[] = [];

beforeAll(async () => {
  redis = await startRedis();
});

afterAll(async () => {
  // The stores close before Redis stops, while the server can still answer their quit.
  for (const store of opened) await store.close?.();
  await redis.stop();
});

/**
 * The keys are generated for real because list() checks each entry against the schema and skips
 * what does not fit.
 */
function subscription(endpoint: string): StoredSubscription {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return { endpoint, keys: { p256dh: ecdh.getPublicKey('base64url'), auth: randomBytes(16).toString('base64url') } };
}

/** Two instances' stores on one Redis, as behind a load balancer. */
function instances(prefix = `t-${randomUUID()}:`): [SubscriptionStore, SubscriptionStore, string] {
  const env = { REDIS_URL: redis.url, REDIS_PREFIX: prefix };
  // One store comes through the server's push settings and the other straight from
  // subscriptionStoreFromEnv; both must arrive at the same Redis hash.
  const a = pushOptionsFromEnv(env).store;
  const b = subscriptionStoreFromEnv(env);
  opened.push(a, b);
  return [a, b, prefix];
}

describe('push subscriptions with REDIS_URL', () => {
  it('every instance sees the same set: saved on one, refreshed and removed on the other', async () => {
    const [a, b] = instances();
    const first = subscription('https://fcm.googleapis.com/fcm/send/one');
    const second = subscription('https://fcm.googleapis.com/fcm/send/two');
    await a.save(first);
    await b.save(second);
    // Sorted because a Redis hash promises no order; "one" sorts before "two", as in the expected
    // list.
    expect((await b.list()).map((s) => s.endpoint).sort()).toEqual([first.endpoint, second.endpoint]);
    // Same endpoint with new keys: the endpoint is the hash field, so the save overwrites the
    // entry and adds none.
    const refreshed = { ...first, keys: subscription(first.endpoint).keys };
    await b.save(refreshed);
    expect(await a.list()).toContainEqual(refreshed);
    expect(await a.remove(second.endpoint)).toBe(true);
    // The entry went with the first removal, so Redis deletes 0 fields and the answer is false.
    expect(await b.remove(second.endpoint)).toBe(false);
    expect(await b.list()).toEqual([refreshed]);
  });

  it('skips an entry that cannot be read', async () => {
    const [a, , prefix] = instances();
    const raw = new Redis(redis.url);
    // Written past the store, straight into its hash; the key must stay the same as the one
    // redisSubscriptionStore builds from the prefix.
    await raw.hset(`${prefix}push:subscriptions`, 'https://fcm.googleapis.com/x', '{not json');
    await raw.quit();
    const good = subscription('https://fcm.googleapis.com/fcm/send/good');
    await a.save(good);
    expect(await a.list()).toEqual([good]);
  });

  it('npm run push:send sends to the subscriptions in Redis', async () => {
    const [a, , prefix] = instances();
    // a push service that is not there: the send fails, which shows it found the subscription
    await a.save(subscription(`https://127.0.0.1:${await freePort()}/push/one`));
    const vapid = generateVAPIDKeys();
    // The environment is built from nothing but these entries, so settings of the machine running
    // the tests cannot redirect the script.
    const run = promisify(execFile)(process.execPath, ['--import', 'tsx', 'scripts/push_send.ts', '--title', 'Hello'], {
      env: { PATH: process.env.PATH ?? '', REDIS_URL: redis.url, REDIS_PREFIX: prefix, VAPID_PUBLIC_KEY: vapid.publicKey, VAPID_PRIVATE_KEY: vapid.privateKey },
      timeout: 30_000,
    });
    // Turns the outcomes round: the expected failure becomes a value, and an unexpected success
    // becomes undefined, which fails the checks below.
    const failed = await run.then(
      () => undefined,
      (error: { stdout: string; code: number }) => error,
    );
    expect(failed?.code).toBe(1);
    // A refused connection carries no 404 or 410, so it counts as failed and not as expired.
    expect(failed?.stdout).toContain('Sent to 0 subscription(s); removed 0 expired; 1 failed.');
  }, 40_000);
});
