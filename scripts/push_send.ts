/**
 * Sends one push message to every subscribed browser:
 *   npm run push:send -- --title "New lesson" --body "Pollination is ready" --payload lesson
 * Reads VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY, VAPID_SUBJECT, and REDIS_URL (with REDIS_PREFIX)
 * or PUSH_SUBSCRIPTIONS_FILE (default data/push_subscriptions.json), like the server does.
 * `npm run push:send -- --generate-keys` prints a fresh key pair for the environment.
 */
import { parseArgs } from 'node:util';
import { generateVAPIDKeys } from 'web-push';
import { sendToAll, subscriptionStoreFromEnv, vapidFromEnv } from '../server/push';

const { values } = parseArgs({
  options: {
    title: { type: 'string' },
    body: { type: 'string' },
    payload: { type: 'string' },
    'generate-keys': { type: 'boolean', default: false },
  },
  strict: true,
});

if (values['generate-keys']) {
  const keys = generateVAPIDKeys();
  console.log(`VAPID_PUBLIC_KEY=${keys.publicKey}\nVAPID_PRIVATE_KEY=${keys.privateKey}`);
  process.exit(0);
}

const vapid = vapidFromEnv();
if (!vapid) {
  console.error('Set VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY (npm run push:send -- --generate-keys makes a pair).');
  process.exit(2);
}
if (values.title === undefined && values.body === undefined && values.payload === undefined) {
  console.error('Nothing to send: give --title, --body and/or --payload.');
  process.exit(2);
}

const store = subscriptionStoreFromEnv();
const report = await sendToAll(store, vapid, { title: values.title, body: values.body, payload: values.payload });
await store.close?.();
console.log(`Sent to ${report.sent} subscription(s); removed ${report.removed} expired; ${report.failed.length} failed.`);
for (const failure of report.failed) console.log(`  ${failure.endpoint}: ${failure.reason}`);
process.exit(report.failed.length > 0 ? 1 : 0);
