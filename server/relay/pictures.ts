/*
 * Turns an image prompt into picture links under the gateway's own path. The route parses the
 * request and checks the token budget before it calls the service, so a refused request costs
 * nothing upstream. At most four items of the reply then go through keepPicture one by one, which
 * gets the bytes, checks them and puts them in the shared store under a random name. The tokens
 * the service reports are counted after the pictures are kept, and the answer lists the new links
 * in the order of the items.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { LocalRoutes } from '../local_ai/routes';
import type { SharedStore } from '../store';
import type { Cancellation } from '../upstream';
import { parseImageRequest, type InputLimits } from '../validate';
import { IMAGES_PATH } from '../../src/wire';
import { badReply, GatewayFailure, notConfigured } from './errors';
import type { Guard } from './guard';
import { isObject, parseJson } from './json';
import { pictureExtension, pictureOf } from './picture_cache';
import type { PictureFetch } from './picture_fetch';
import type { TokenBudget } from './spend';
import { clientGone, type UpstreamLink } from './upstream_link';

export interface PictureOptions {
  link: UpstreamLink;
  guard: Guard;
  store: SharedStore;
  imageModel: string;
  fetchPicture: PictureFetch;
  pictureTtlMs: number;
  pictureMaxBytes: number;
  /** Absolute origin put in front of picture URLs; empty: URLs are path-only. */
  publicUrl: string;
  limits: InputLimits;
  budget: TokenBudget;
  /** The built-in model, which has no pictures to give. */
  local?: LocalRoutes;
}

/** Asks the AI service for a picture and keeps a copy, served from this origin. */
export function registerPictureGeneration(app: FastifyInstance, options: PictureOptions): void {
  const { link, store, pictureMaxBytes, pictureTtlMs } = options;
  const pictureBase = `${options.publicUrl}/v1/images/files/`;

  async function keepPicture(item: unknown, cancellation: Cancellation): Promise<string> {
    let data: Buffer;
    if (isObject(item) && typeof item.b64_json === 'string') {
      // Buffer.from does not throw on malformed base64 but skips what it can't read, so bad input
      // is caught by the check of the bytes below and not here.
      data = Buffer.from(item.b64_json, 'base64');
    } else if (isObject(item) && typeof item.url === 'string') {
      // the service's picture links live about an hour: fetch it now and serve our own copy
      data = await options.fetchPicture(item.url, cancellation);
    } else {
      throw badReply();
    }
    const extension = pictureExtension(data);
    // Inline and fetched pictures both pass this check. The extension comes from the bytes, not
    // from what the service says about them, and a picture of exactly pictureMaxBytes is still
    // accepted.
    if (!extension || data.length > pictureMaxBytes) throw badReply();
    const id = randomBytes(16).toString('base64url');
    try {
      await store.putPicture(id, pictureOf(data, extension), pictureTtlMs);
    } catch {
      // Whatever the store throws becomes a 503, which tells the client that the fault is on this
      // server and not in the service's reply, for which badReply is used.
      throw new GatewayFailure(503, 'The picture could not be kept. Please try again later.', 'server_error', 'picture_store');
    }
    return `${pictureBase}${id}.${extension}`;
  }

  app.post(IMAGES_PATH, { onRequest: options.guard }, async (request, reply) => {
    const image = parseImageRequest(request.body, options.limits);
    // This comes before the check of link.base, so the built-in model is asked first even when no
    // service URL is configured.
    if (options.local) options.local.pictures();
    if (!link.base) throw notConfigured();
    await options.budget.check(request, reply);
    // The one cancellation covers the call to the service and the later picture downloads, so a
    // client that hangs up during either stops the work.
    const cancellation = clientGone(reply);
    // The reply bound is larger than the picture bound because base64 adds a third: 3,000,000
    // bytes become 4,000,000 characters. The 64 KiB leave room for the JSON around them, and the
    // pictures of one reply share the bound.
    const upstream = await link.call(
      request,
      new URL(`${link.base}/images/generations`),
      JSON.stringify({ model: options.imageModel, prompt: image.prompt }),
      cancellation,
      pictureMaxBytes * 2 + 64 * 1024,
    );
    request.notes.upstreamStatus = upstream.status;
    if (upstream.status !== 200) throw link.failure(request, upstream);
    const parsed = parseJson(upstream.body);
    // Anything that is not an object with a data list becomes an empty list here, so the next line
    // handles broken JSON, a missing list and an empty one alike.
    const items = isObject(parsed) && Array.isArray(parsed.data) ? parsed.data.slice(0, 4) : [];
    if (items.length === 0) throw badReply();
    const data: { url: string }[] = [];
    // One item that can't be kept throws and fails the whole request, so the client gets no
    // partial list.
    for (const item of items) data.push({ url: await keepPicture(item, cancellation) });
    if (isObject(parsed) && isObject(parsed.usage) && typeof parsed.usage.total_tokens === 'number') {
      request.notes.usage = { total_tokens: parsed.usage.total_tokens };
      await options.budget.spend(request, parsed.usage.total_tokens);
    }
    // The fallback is in whole seconds, like the service's own field: 1700000000500 ms becomes
    // 1700000000.
    const created = isObject(parsed) && typeof parsed.created === 'number' ? parsed.created : Math.floor(Date.now() / 1000);
    return reply.code(200).send({ created, data });
  });
}
