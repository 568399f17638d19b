// @vitest-environment node
import OpenAI from 'openai';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chatReply, defaultHandler, errorReply } from '../test/fake_upstream';
import { startGateway, type Gateway } from '../test/gateway_harness';

// The service's own client library must find the gateway indistinguishable from the service.
let gateway: Gateway;
let client: OpenAI;

beforeAll(async () => {
  gateway = await startGateway({ appToken: 'app-token', rateLimitMax: 0 });
  // The library repeats some failed requests by itself; with maxRetries 0 each call reaches the
  // gateway once and its first error is the one the test sees.
  client = new OpenAI({ baseURL: `${gateway.url}/v1`, apiKey: 'app-token', maxRetries: 0, timeout: 5000 });
});

afterAll(() => gateway.close());

describe('the official client against the gateway', () => {
  it('creates a chat completion', async () => {
    // The spaces in front and the newline behind are deliberate: the gateway must pass the text on
    // untrimmed.
    gateway.ai.handler = () => chatReply('  x = 4\n');
    const completion = await client.chat.completions.create({
      model: 'gpt-3.5-turbo',
      messages: [
        { role: 'system', content: 'Answer briefly.' },
        { role: 'user', content: 'Solve 3x + 5 = 17' },
      ],
      temperature: 0,
      max_tokens: 300,
    });
    expect(completion.choices[0].message.content).toBe('  x = 4\n');
    expect(completion.usage?.total_tokens).toBe(15);
  });

  it('generates a picture whose address the gateway serves', async () => {
    gateway.ai.handler = defaultHandler;
    const result = await client.images.generate({ model: 'image-alpha-001', prompt: 'a bee' });
    const url = result.data?.[0]?.url ?? '';
    expect(url).toMatch(/^\/v1\/images\/files\//);
    // The picture's address is a path without a host, so the gateway's own is put in front. This
    // plain fetch sends no app token, so the file must be served without one.
    expect((await fetch(`${gateway.url}${url}`)).headers.get('content-type')).toBe('image/png');
  });

  // Each row holds a function, not a started call: the table is built before beforeAll runs, when
  // client and gateway are still undefined.
  it.each([
    ['a member the gateway does not forward', () => client.chat.completions.create({ model: 'm', messages: [{ role: 'user', content: 'x' }], n: 2 }), 400, OpenAI.BadRequestError],
    ['streaming', () => client.chat.completions.create({ model: 'm', messages: [{ role: 'user', content: 'x' }], stream: true }), 400, OpenAI.BadRequestError],
    ['a wrong app token', () => new OpenAI({ baseURL: `${gateway.url}/v1`, apiKey: 'nope', maxRetries: 0 }).images.generate({ model: 'm', prompt: 'x' }), 401, OpenAI.AuthenticationError],
  ])('reports %s as the typed error of its status', async (_name, call, status, type) => {
    // A rejection becomes the value under test. Should the call succeed, its result lands here
    // instead and fails the instanceof check.
    const error = await (call() as Promise<unknown>).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(type);
    expect((error as InstanceType<typeof OpenAI.APIError>).status).toBe(status);
    // The library unwraps the reply's "error" member, so this matches the inner object of the
    // gateway's JSON.
    expect((error as InstanceType<typeof OpenAI.APIError>).error).toMatchObject({ message: expect.any(String), type: 'invalid_request_error' });
  });

  it("reads the upstream's refusal of a picture as the service's own error", async () => {
    gateway.ai.handler = () => errorReply(400, 'Your request was rejected as a result of our safety system.', 'content_policy_violation', 'image_generation_user_error');
    const error = (await client.images.generate({ model: 'm', prompt: 'x' }).catch((e: unknown) => e)) as InstanceType<typeof OpenAI.APIError>;
    expect(error).toBeInstanceOf(OpenAI.BadRequestError);
    expect(error.code).toBe('content_policy_violation');
    // The library puts the status in front of the message, hence toContain and not an exact match.
    expect(error.message).toContain('rejected as a result of our safety system');
  });
});
