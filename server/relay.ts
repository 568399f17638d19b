import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

export interface RelayOptions {
  /** Upstream API base with its version, e.g. https://api.openai.com/v1 */
  aiBaseUrl?: string;
  aiApiKey?: string;
  chatModel?: string;
  imageModel?: string;
}

function serviceError(message: string, type = 'server_error', code: string | null = null) {
  return { error: { message, type, param: null, code } };
}

/** Relays the two AI endpoints upstream with the server's own key. */
export async function registerRelay(app: FastifyInstance, options: RelayOptions): Promise<void> {
  const pictures = new Map<string, Buffer>();
  const base = options.aiBaseUrl?.replace(/\/+$/, '');

  async function forward(path: string, body: unknown) {
    if (!base) return { status: 503, body: serviceError("The AI service is not configured on this server.") as Record<string, unknown> };
    const upstream = await fetch(`${base}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${options.aiApiKey ?? ''}` },
      body: JSON.stringify(body),
    });
    return { status: upstream.status, body: (await upstream.json()) as Record<string, unknown> };
  }

  app.post('/v1/chat/completions', async (request, reply) => {
    const body = { ...(request.body as Record<string, unknown>), model: options.chatModel ?? 'gpt-4o-mini' };
    try {
      const result = await forward('/chat/completions', body);
      return reply.code(result.status).send(result.body);
    } catch {
      return reply.code(502).send(serviceError('The AI service could not be reached.'));
    }
  });

  app.post('/v1/images/generations', async (request, reply) => {
    const body = { ...(request.body as Record<string, unknown>), model: options.imageModel ?? 'gpt-image-1' };
    try {
      const result = await forward('/images/generations', body);
      const first = (result.body.data as { b64_json?: string; url?: string }[] | undefined)?.[0];
      if (result.status === 200 && first?.b64_json) {
        const id = randomUUID();
        pictures.set(id, Buffer.from(first.b64_json, 'base64'));
        return reply.send({ created: result.body.created, data: [{ url: `/v1/images/files/${id}.png` }] });
      }
      return reply.code(result.status).send(result.body);
    } catch {
      return reply.code(502).send(serviceError('The AI service could not be reached.'));
    }
  });

  app.get('/v1/images/files/:name', async (request, reply) => {
    const id = (request.params as { name: string }).name.replace(/\.png$/, '');
    const picture = pictures.get(id);
    if (!picture) return reply.code(404).send(serviceError('Picture not found', 'invalid_request_error'));
    return reply.type('image/png').send(picture);
  });
}
