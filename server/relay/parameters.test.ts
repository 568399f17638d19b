// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { chatReply, type FakeHandler } from '../../test/fake_upstream';
import { askChat, exampleReply, gatewayPerTest, type Gateway } from '../../test/gateway_harness';

const start = gatewayPerTest();

describe('parameter translation', () => {
  /** An upstream that refuses the given parameters as a newer model does. */
  function refusing(...params: string[]): FakeHandler {
    // Only one parameter is refused per request, `max_tokens` first, so a model that refuses two
    // needs two rounds of learning.
    return (request) => {
      const body = request.json as Record<string, unknown>;
      if (params.includes('max_tokens') && 'max_tokens' in body) return exampleReply('error.400.max-tokens-unsupported');
      if (params.includes('temperature') && 'temperature' in body) return exampleReply('error.400.temperature-unsupported');
      return chatReply('ok');
    };
  }
  // Parsed JSON keeps the order of its members, so the joined names check the order in the body as
  // well as the selection.
  const sent = (g: Gateway) => g.ai.requests.map((r) => Object.keys(r.json as object).join(','));

  it('learns max_completion_tokens from the refusal, retries once, and remembers it for the model', async () => {
    const g = await start({}, refusing('max_tokens'));
    expect((await askChat(g)).status).toBe(200);
    expect((await askChat(g)).status).toBe(200);
    // Two client requests make three upstream ones: the refused try, its retry under the new name,
    // and the second request, which is right at once.
    expect(sent(g)).toEqual([
      'model,messages,temperature,max_tokens,top_p,frequency_penalty,presence_penalty',
      'model,messages,temperature,max_completion_tokens,top_p,frequency_penalty,presence_penalty',
      'model,messages,temperature,max_completion_tokens,top_p,frequency_penalty,presence_penalty',
    ]);
    // Only the member's name changes on the retry; the limit itself is carried over.
    expect((g.ai.requests[1].json as { max_completion_tokens: number }).max_completion_tokens).toBe(300);
    expect(g.logs[0].learnt).toEqual(['max_tokens->max_completion_tokens']);
  });

  it('learns both a token limit and a temperature the model refuses', async () => {
    const g = await start({}, refusing('max_tokens', 'temperature'));
    expect((await askChat(g)).status).toBe(200);
    expect((await askChat(g)).status).toBe(200);
    expect(sent(g).at(-1)).toBe('model,messages,max_completion_tokens,top_p,frequency_penalty,presence_penalty');
    // The first request takes three tries (token limit refused, temperature refused, accepted) and
    // the second takes one, which makes 4. Two retries are within `MAX_LEARNING_RETRIES`, which is
    // 5.
    expect(g.ai.requests).toHaveLength(4);
  });

  it.each([
    ['max_completion_tokens', 'model,messages,temperature,max_completion_tokens,top_p,frequency_penalty,presence_penalty'],
    ['max_tokens', 'model,messages,temperature,max_tokens,top_p,frequency_penalty,presence_penalty'],
  ] as const)('by configuration %s is sent from the start', async (tokenParam, members) => {
    // A fixed `tokenParam` decides the name before anything is learnt, so a single upstream
    // request is enough.
    const g = await start({ tokenParam, dropParams: [] });
    await askChat(g);
    expect(sent(g)).toEqual([members]);
  });

  it('drops configured parameters, and relays a 400 that teaches nothing without retrying', async () => {
    // Renaming is learnt only under the setting `auto`. Here the name is fixed and `max_tokens` is
    // not a droppable parameter, so `learn` returns nothing and the refusal goes to the client.
    const g = await start({ dropParams: ['temperature', 'top_p'], tokenParam: 'max_tokens' }, refusing('max_tokens'));
    const answer = await askChat(g);
    expect(answer.status).toBe(400);
    expect(answer.json.error?.param).toBe('max_tokens');
    expect(sent(g)).toEqual(['model,messages,max_tokens,frequency_penalty,presence_penalty']);
  });
});
