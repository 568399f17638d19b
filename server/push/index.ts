export { pushRoutes } from './push_routes';
export { pushOptionsFromEnv, subscriptionStoreFromEnv, vapidFromEnv, DEFAULT_ENDPOINT_HOSTS, DEFAULT_SUBSCRIPTIONS_FILE, type PushOptions, type VapidKeys } from './config';
export { sendToAll, type PushContent, type SendReport } from './send';
export { fileSubscriptionStore, memorySubscriptionStore, type StoredSubscription, type SubscriptionStore } from './subscription_store';
