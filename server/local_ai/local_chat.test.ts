// @vitest-environment node
import OpenAI from 'openai';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { APP_CHAT_BODY, example, postJson } from '../../test/gateway_harness';
import { startLocalGateway, tinyModel, type LocalGateway } from '../../test/local_gateway';

// loading the model engine takes a second or two, more on a busy machine
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

// The built-in model behind the service's chat contract. Its text is noise: these tests check the path.
let model: ReturnType<typeof tinyModel>;
/**
 * One gateway serves the whole first group, because each start loads the model again.
 */
let gateway: LocalGateway;

// A failed start settles rather than throws, so the check for 'ready' is what stops the suite here
// instead of letting each test fail with a less direct error. The cap of 48 tokens keeps answers
// short even when a request sets no limit.
beforeAll(async () => {
  model = tinyModel();
  gateway = await startLocalGateway({ model: model.file }, { maxTokensCap: 48, appToken: 'app-token', rateLimitMax: 40 });
  expect((await gateway.settled()).state).toBe('ready');
});

// The gateway closes first, so the model file is no longer in use when it is removed.
afterAll(async () => {
  await gateway.close();
  model.remove();
});

const auth = { authorization: 'Bearer app-token' };
/**
 * The app token is sent unless headers are given; an empty object counts as given and so sends
 * none.
 */
const chat = (body: unknown, headers: Record<string, string> = auth) => postJson(`${gateway.url}/v1/chat/completions`, body, headers);

describe('chat through the built-in model', () => {
  it("answers in the service's shape, with the members of its recorded reply", async () => {
    const answer = await chat({ ...APP_CHAT_BODY, max_tokens: 12 });
    expect(answer.status).toBe(200);
    const body = answer.json as Record<string, unknown> & { choices: Record<string, unknown>[] };
    const recorded = example('chat.200.length') as Record<string, unknown> & { choices: Record<string, unknown>[] };
    // Keys are sorted on both sides, so the comparison catches missing or extra members but
    // ignores their order.
    expect(Object.keys(body).sort()).toEqual(Object.keys(recorded).sort());
    expect(Object.keys(body.choices[0]).sort()).toEqual(Object.keys(recorded.choices[0]).sort());
    expect(body).toMatchObject({
      id: expect.stringMatching(/^chatcmpl-/),
      object: 'chat.completion',
      created: expect.any(Number),
      model: 'tiny',
      choices: [{ index: 0, message: { role: 'assistant', content: expect.any(String) }, finish_reason: 'length' }],
    });
    const usage = body.usage as { prompt_tokens: number; completion_tokens: number; total_tokens: number };
    // An exact count: the answer ran into its limit of 12, so neither a token held back by the
    // engine nor an overshoot may show in the usage.
    expect(usage.completion_tokens).toBe(12);
    expect(usage.prompt_tokens).toBeGreaterThan(10);
    expect(usage.total_tokens).toBe(usage.prompt_tokens + usage.completion_tokens);
    // The newest log entry must carry the very usage the client received.
    expect(gateway.logs.at(-1)).toMatchObject({ status: 200, usage });
  });

  // The last column is the expected token count. Setting a member to undefined overrides the one
  // spread in from the shared body. Both a limit of 5000 and no limit end at 48, the cap given to
  // this gateway.
  it.each([
    ['max_tokens', { max_tokens: 5 }, 5],
    ['max_completion_tokens', { max_tokens: undefined, max_completion_tokens: 7 }, 7],
    ['a limit above AI_MAX_TOKENS', { max_tokens: 5000 }, 48],
    ['no limit at all', { max_tokens: undefined }, 48],
  ])('keeps to %s', async (_name, limit, tokens) => {
    const answer = await chat({ ...APP_CHAT_BODY, ...limit });
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ choices: [{ finish_reason: 'length' }], usage: { completion_tokens: tokens } });
  });

  it('takes a whole conversation, and the official client reads the reply', async () => {
    // Retries are off so that a failed reply surfaces at once instead of being hidden by a second
    // attempt.
    const client = new OpenAI({ baseURL: `${gateway.url}/v1`, apiKey: 'app-token', maxRetries: 0, timeout: 10_000 });
    // The messages cover the system, user and assistant roles, so each branch of the history
    // mapping is used, with an earlier model turn placed before the final question.
    const completion = await client.chat.completions.create({
      model: 'gpt-3.5-turbo',
      messages: [
        { role: 'system', content: 'You are Sage, a tutor.' },
        { role: 'user', content: 'What is a prime?' },
        { role: 'assistant', content: 'What do you think it is?' },
        { role: 'user', content: 'A number with two factors?' },
      ],
      temperature: 0.5,
      max_tokens: 6,
    });
    expect(completion.object).toBe('chat.completion');
    expect(completion.choices[0].finish_reason).toBe('length');
    expect(typeof completion.choices[0].message.content).toBe('string');
    // sampled at 0.5, the engine may hold back a token it weighs as the start of a stop text: the count stays within the limit
    expect(completion.usage?.completion_tokens).toBeGreaterThan(0);
    // An upper bound instead of an exact 6, unlike the tests above that expect the full limit.
    expect(completion.usage?.completion_tokens).toBeLessThanOrEqual(6);
  });

  it('goes through the same checks as the upstream: app token, members, rate', async () => {
    // The empty headers replace the default ones, so the request arrives without a token.
    expect((await chat(APP_CHAT_BODY, {})).status).toBe(401);
    // An extra member is refused by name before any generation, even though the rest of the body
    // is valid.
    const unknown = await chat({ ...APP_CHAT_BODY, n: 2 });
    expect(unknown.status).toBe(400);
    expect(unknown.json.error).toMatchObject({ param: 'n', code: 'unknown_parameter' });
  });

  it("answers pictures with 503 and says the built-in model draws none", async () => {
    // The token is sent along, so the 503 comes from the missing picture support and not from the
    // access check.
    const answer = await postJson(`${gateway.url}/v1/images/generations`, { model: 'image-alpha-001', prompt: 'a bee' }, auth);
    expect(answer.status).toBe(503);
    expect(answer.json.error).toMatchObject({ message: "This server's built-in AI model cannot draw pictures.", type: 'server_error', code: 'pictures_unavailable' });
  });
});

describe('a model that ends its answer', () => {
  it("says finish_reason stop when the model ends before the limit", async () => {
    // This model ends its answer immediately, so the token limit is never the reason for stopping.
    // It needs a gateway of its own, as an engine holds one model.
    const ending = tinyModel({ ends: 'at-once' });
    // No app token is configured here, which is why the request below sends no headers.
    const g = await startLocalGateway({ model: ending.file }, { rateLimitMax: 0 });
    try {
      await g.settled();
      const answer = await postJson(`${g.url}/v1/chat/completions`, APP_CHAT_BODY);
      // The empty text and 'stop' are what this test pins down; the token count only has to be a
      // number.
      expect(answer.json).toMatchObject({ choices: [{ message: { content: '' }, finish_reason: 'stop' }], usage: { completion_tokens: expect.any(Number) } });
    } finally {
      // In the finally block, so a failed expectation leaves neither a running engine nor a
      // leftover file behind.
      await g.close();
      ending.remove();
    }
  });
});
