import { Redis } from 'ioredis';
import { pushSubscriptionSchema, type StoredSubscription, type SubscriptionStore } from './subscription_store';

/**
 * Subscriptions in one Redis hash (endpoint -> subscription), seen alike by every gateway
 * instance on that Redis and by `npm run push:send`. An entry that cannot be read is
 * skipped and told, never sent to.
 */
export function redisSubscriptionStore(url: string, prefix: string, warn: (text: string) => void = console.warn): SubscriptionStore {
  const redis = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 1, commandTimeout: 5000 });
  // without a listener, a lost connection would throw from the event emitter
  redis.on('error', () => undefined);
  const key = `${prefix}push:subscriptions`;

  return {
    async list() {
      const entries = await redis.hgetall(key);
      const subscriptions: StoredSubscription[] = [];
      for (const [endpoint, text] of Object.entries(entries)) {
        let value: unknown;
        try {
          value = JSON.parse(text);
        } catch {
          value = undefined;
        }
        const parsed = pushSubscriptionSchema.safeParse(value);
        if (parsed.success) subscriptions.push(parsed.data);
        else warn(`A push subscription in Redis (${key}) could not be read and is skipped: ${endpoint.slice(0, 60)}`);
      }
      return subscriptions;
    },
    async save(subscription) {
      await redis.hset(key, subscription.endpoint, JSON.stringify(subscription));
    },
    async remove(endpoint) {
      return (await redis.hdel(key, endpoint)) > 0;
    },
    async close() {
      await redis.quit().catch(() => redis.disconnect());
    },
  };
}
