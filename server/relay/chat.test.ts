// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { chatReply } from '../../test/fake_upstream';
import { APP_CHAT_BODY, askChat, send, UPSTREAM_KEY, gatewayPerTest } from '../../test/gateway_harness';

const start = gatewayPerTest();

/**
 * Node lists raw headers as name, value, name, value in the order received, so a step of two picks
 * the names. They are lowercased because raw names keep the sender's spelling.
 */
function headerPairs(raw: string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i < raw.length; i += 2) out.push(raw[i].toLowerCase());
  return out;
}

describe('relaying a chat request', () => {
  it('sends the upstream its model, the members in order, the server key after Content-Type, and relays the reply', async () => {
    // The app token differs from the upstream key, so the header check below shows that the
    // client's Authorization was replaced and not passed on.
    const g = await start({ chatModel: 'chat-model-now', appToken: 'app-secret' });
    const answer = await askChat(g, APP_CHAT_BODY, { authorization: 'Bearer app-secret' });
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ choices: [{ message: { content: 'Answer: What is 2+2?' } }] });

    const [upstream] = g.ai.requests;
    expect(upstream.path).toBe('/v1/chat/completions');
    // Compared as text because the order of members is part of the promise; parsed objects would
    // hide it. The zeros must appear too, since 0 is not the same as absent.
    expect(upstream.body).toBe(
      '{"model":"chat-model-now","messages":[{"role":"system","content":"You are a helper."},{"role":"user","content":"What is 2+2?"}],' +
        '"temperature":0,"max_tokens":300,"top_p":1,"frequency_penalty":0,"presence_penalty":0}',
    );
    const names = headerPairs(upstream.rawHeaders);
    // Header order shows only in the raw list, hence the helper.
    expect(names.indexOf('content-type')).toBeLessThan(names.indexOf('authorization'));
    expect(upstream.headers.authorization).toBe(`Bearer ${UPSTREAM_KEY}`);
  });

  it.each([
    ['a larger request', 5000, 400],
    ['no limit at all', undefined, 400],
    ['a smaller request', 300, 300],
  ])('caps max_tokens: %s', async (_name, asked, sent) => {
    const g = await start({ maxTokensCap: 400 });
    // In the second row undefined overrides the usual 300 and vanishes when the body becomes JSON,
    // so the gateway sees no limit and sends its cap of 400.
    expect((await askChat(g, { ...APP_CHAT_BODY, max_tokens: asked })).status).toBe(200);
    expect((g.ai.requests[0].json as { max_tokens: number }).max_tokens).toBe(sent);
  });

  it('logs id, route, status, duration and tokens, and never the texts, the key or the app token', async () => {
    const g = await start({ appToken: 'app-secret' }, () => chatReply('The answer is 4', { usage: { prompt_tokens: 12, completion_tokens: 3, total_tokens: 15 } }));
    await askChat(g, APP_CHAT_BODY, { authorization: 'Bearer app-secret' });
    await send(`${g.url}/lesson?topic=my+private+topic`);
    // toMatchObject ignores further members, so the id and duration, which change on every run,
    // are checked by form below.
    expect(g.logs[0]).toMatchObject({
      method: 'POST',
      route: '/v1/chat/completions',
      status: 200,
      upstreamStatus: 200,
      usage: { prompt_tokens: 12, completion_tokens: 3, total_tokens: 15 },
    });
    expect(g.logs[0].id).toMatch(/^[0-9a-f-]{36}$/);
    expect(typeof g.logs[0].durationMs).toBe('number');
    // All entries are searched as one string, so a secret is found in whichever field it turns up.
    const written = JSON.stringify(g.logs);
    for (const secret of ['What is 2+2', 'You are a helper', 'The answer is 4', 'private topic', UPSTREAM_KEY, 'app-secret']) {
      expect(written).not.toContain(secret);
    }
  });
});
