import { redisSubscriptionStore } from './redis_subscriptions';
import { fileSubscriptionStore, memorySubscriptionStore, type SubscriptionStore } from './subscription_store';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  /** A mailto: or https: address the push services can reach the sender at. */
  subject: string;
}

export interface PushOptions {
  /** Without keys the push routes answer 503 and nothing can be sent. */
  vapid?: VapidKeys;
  store: SubscriptionStore;
  /**
   * Host names (or ".suffix" for a domain and its subdomains) a subscription's
   * endpoint may point at: the server posts to that address later, so it must
   * be a push service, never an arbitrary or internal host.
   */
  endpointHosts: string[];
}

/** The browsers' push services. */
export const DEFAULT_ENDPOINT_HOSTS = ['fcm.googleapis.com', '.push.services.mozilla.com', '.notify.windows.com', '.push.apple.com'];

export const DEFAULT_SUBSCRIPTIONS_FILE = 'data/push_subscriptions.json';

type Env = Record<string, string | undefined>;

export function vapidFromEnv(env: Env = process.env): VapidKeys | undefined {
  const { VAPID_PUBLIC_KEY: publicKey, VAPID_PRIVATE_KEY: privateKey, VAPID_SUBJECT: subject } = env;
  if (!publicKey || !privateKey) return undefined;
  return { publicKey, privateKey, subject: subject || 'mailto:support@nuvolix.app' };
}

/**
 * Where the subscriptions live, alike for the server and `npm run push:send`: in Redis
 * with REDIS_URL (every instance sees the same set); else in PUSH_SUBSCRIPTIONS_FILE when
 * set, else in memory (push keys configured: the default file, so that push:send reaches them).
 */
export function subscriptionStoreFromEnv(env: Env = process.env): SubscriptionStore {
  const redisUrl = env.REDIS_URL?.trim();
  if (redisUrl) return redisSubscriptionStore(redisUrl, env.REDIS_PREFIX?.trim() || 'nuvolix:');
  const file = env.PUSH_SUBSCRIPTIONS_FILE || (vapidFromEnv(env) ? DEFAULT_SUBSCRIPTIONS_FILE : '');
  return file ? fileSubscriptionStore(file) : memorySubscriptionStore();
}

/** Push settings of the environment. */
export function pushOptionsFromEnv(env: Env = process.env): PushOptions {
  const hosts = env.PUSH_ENDPOINT_HOSTS?.split(',').map((h) => h.trim()).filter(Boolean);
  return {
    vapid: vapidFromEnv(env),
    store: subscriptionStoreFromEnv(env),
    endpointHosts: hosts?.length ? hosts : DEFAULT_ENDPOINT_HOSTS,
  };
}

export function endpointAllowed(endpoint: string, hosts: string[]): boolean {
  const { hostname } = new URL(endpoint);
  return hosts.some((host) => (host.startsWith('.') ? hostname.endsWith(host) : hostname === host));
}
