/*
 * Identifies image data by its leading bytes, pairs it with a content type, and serves stored
 * pictures by name until the store no longer has them. The extension found by `pictureExtension`
 * is the key `pictureOf` uses to look up the type.
 */
import type { FastifyInstance } from 'fastify';
import type { Picture, SharedStore } from '../store';
import { GatewayFailure } from './errors';

/**
 * Neither dots nor slashes fit the id, so no path can reach the store. The extension must be a
 * known one but plays no part in the lookup.
 */
const PICTURE_NAME = /^([A-Za-z0-9_-]{22})\.(png|jpg|webp|gif)$/;
const PICTURE_TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', webp: 'image/webp', gif: 'image/gif' };

/** Recognises a picture by its first bytes, so nothing but an image is ever served from this origin. */
export function pictureExtension(data: Buffer): string | undefined {
  // The length is tested first because `readUInt32BE` throws on a buffer shorter than four bytes.
  if (data.length > 8 && data.readUInt32BE(0) === 0x89504e47) return 'png';
  if (data.length > 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  // RIFF is a container for other formats too, so the name at bytes 8 to 11 decides.
  if (data.length > 12 && data.toString('latin1', 0, 4) === 'RIFF' && data.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  if (data.length > 6 && data.toString('latin1', 0, 4) === 'GIF8') return 'gif';
  return undefined;
}

/**
 * The extension must come from `pictureExtension`; any other would leave the type undefined.
 */
export function pictureOf(data: Buffer, extension: string): Picture {
  return { type: PICTURE_TYPES[extension], data };
}

/** Serves the kept pictures from this origin for their lifetime. */
export function registerPictureFiles(app: FastifyInstance, store: SharedStore, pictureTtlMs: number): void {
  app.get('/v1/images/files/:name', async (request, reply) => {
    const match = PICTURE_NAME.exec((request.params as { name: string }).name);
    // A malformed name, an unknown id and a failing store all end as `undefined`, and so in the
    // same 404.
    const picture = match ? await store.getPicture(match[1]).catch(() => undefined) : undefined;
    if (!picture) throw new GatewayFailure(404, 'This picture is no longer available.', 'invalid_request_error', 'picture_not_found');
    return reply
      .type(picture.type)
      .header('cache-control', `private, max-age=${Math.floor(pictureTtlMs / 1000)}, immutable`)
      .send(picture.data);
  });
}
