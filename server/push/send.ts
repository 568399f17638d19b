import type { Agent } from 'node:https';
import { sendNotification, WebPushError } from 'web-push';
import { toWireMessage } from '../../src/wire';
import type { VapidKeys } from './config';
import type { StoredSubscription, SubscriptionStore } from './subscription_store';

export interface PushContent {
  title?: string;
  body?: string;
  payload?: string;
}

export interface SendReport {
  sent: number;
  /** Subscriptions the push service no longer knows (404/410): removed from the store. */
  removed: number;
  failed: { endpoint: string; reason: string }[];
}

export interface SendOptions {
  /** For a push service with its own certificate (tests); normally unset. */
  agent?: Agent;
  /** Seconds the push service keeps an undelivered message. */
  ttl?: number;
  concurrency?: number;
}

/** Origin and path prefix only: the rest of an endpoint identifies the device. */
function shortEndpoint(endpoint: string): string {
  const url = new URL(endpoint);
  return `${url.origin}${url.pathname.slice(0, 16)}…`;
}

/** Sends one message to every stored subscription, encrypted for each with its keys. */
export async function sendToAll(store: SubscriptionStore, vapid: VapidKeys, content: PushContent, options: SendOptions = {}): Promise<SendReport> {
  const body = JSON.stringify(toWireMessage(content.title, content.body, content.payload));
  const subscriptions = await store.list();
  const report: SendReport = { sent: 0, removed: 0, failed: [] };

  const sendOne = async (subscription: StoredSubscription) => {
    try {
      await sendNotification(subscription, body, {
        vapidDetails: vapid,
        TTL: options.ttl ?? 24 * 60 * 60,
        urgency: 'high',
        timeout: 15_000,
        ...(options.agent ? { agent: options.agent } : {}),
      });
      report.sent++;
    } catch (error) {
      if (error instanceof WebPushError && (error.statusCode === 404 || error.statusCode === 410)) {
        await store.remove(subscription.endpoint);
        report.removed++;
      } else {
        const reason = error instanceof WebPushError ? `push service answered ${error.statusCode}` : error instanceof Error ? error.message : String(error);
        report.failed.push({ endpoint: shortEndpoint(subscription.endpoint), reason });
      }
    }
  };

  const concurrency = Math.max(1, options.concurrency ?? 8);
  for (let i = 0; i < subscriptions.length; i += concurrency) {
    await Promise.all(subscriptions.slice(i, i + concurrency).map(sendOne));
  }
  return report;
}
