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
 * Push settings of the environment. Subscriptions go to PUSH_SUBSCRIPTIONS_FILE
 * when set, else stay in memory (push keys configured: the default file, so that
 * `npm run push:send` reaches them).
 */
export function pushOptionsFromEnv(env: Env = process.env): PushOptions {
  const vapid = vapidFromEnv(env);
  const file = env.PUSH_SUBSCRIPTIONS_FILE || (vapid ? DEFAULT_SUBSCRIPTIONS_FILE : '');
  const hosts = env.PUSH_ENDPOINT_HOSTS?.split(',').map((h) => h.trim()).filter(Boolean);
  return {
    vapid,
    store: file ? fileSubscriptionStore(file) : memorySubscriptionStore(),
    endpointHosts: hosts?.length ? hosts : DEFAULT_ENDPOINT_HOSTS,
  };
}

export function endpointAllowed(endpoint: string, hosts: string[]): boolean {
  const { hostname } = new URL(endpoint);
  return hosts.some((host) => (host.startsWith('.') ? hostname.endsWith(host) : hostname === host));
}
