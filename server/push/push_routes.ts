/*
 * Gives browsers the routes to join and leave web push. A subscription must pass the schema, then
 * the host list, before it reaches the store that sendToAll later reads. Without VAPID keys,
 * fetching the key and subscribing answer 503, while unsubscribing still works on what is stored.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { endpointAllowed, type PushOptions } from './config';
import { pushSubscriptionSchema } from './subscription_store';

/**
 * In bytes; Fastify answers a larger body with 413 before the handler runs.
 */
const SMALL_BODY = 4096;

function notConfigured(reply: FastifyReply) {
  return reply.code(503).send({ error: { message: 'Push messages are not configured on this server.' } });
}

function badRequest(reply: FastifyReply, message: string) {
  return reply.code(400).send({ error: { message } });
}

/**
 * Web push: the app fetches the public VAPID key, subscribes in the browser
 * and hands the subscription here; `npm run push:send` sends to all of them.
 */
export async function pushRoutes(app: FastifyInstance, options: PushOptions): Promise<void> {
  const { vapid, store, endpointHosts } = options;

  app.get('/push/vapid-public-key', async (_request, reply) => {
    if (!vapid) return notConfigured(reply);
    return reply.header('cache-control', 'no-store').send({ publicKey: vapid.publicKey });
  });

  app.post('/push/subscribe', { bodyLimit: SMALL_BODY }, async (request, reply) => {
    if (!vapid) return notConfigured(reply);
    const parsed = pushSubscriptionSchema.safeParse(request.body);
    if (!parsed.success) return badRequest(reply, 'That is not a push subscription.');
    // Must follow the schema check, because endpointAllowed parses the endpoint with new URL,
    // which throws on text that is no URL.
    if (!endpointAllowed(parsed.data.endpoint, endpointHosts)) return badRequest(reply, 'That push service is not accepted.');
    await store.save(parsed.data);
    return reply.code(201).send({ ok: true });
  });

  app.post('/push/unsubscribe', { bodyLimit: SMALL_BODY }, async (request, reply) => {
    const parsed = z.object({ endpoint: z.string().max(2048) }).safeParse(request.body);
    if (!parsed.success) return badRequest(reply, 'An endpoint is needed.');
    // An endpoint that was not stored is no error: the reply is still ok, with removed false.
    const removed = await store.remove(parsed.data.endpoint);
    return reply.send({ ok: true, removed });
  });
}
