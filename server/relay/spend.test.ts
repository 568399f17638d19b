// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { chatReply } from '../../test/fake_upstream';
import { APP_CHAT_BODY, askChat, askImage, gatewayPerTest, gatewaysOnOneRedis } from '../../test/gateway_harness';
import { settingsFromEnv } from '../settings';
import { MAX_MESSAGES } from '../validate';

const start = gatewayPerTest();

const withContent = (...contents: string[]) => ({ ...APP_CHAT_BODY, messages: contents.map((content) => ({ role: 'user', content })) });

describe('the size of a question', () => {
  it('a 1 MB message is refused before it reaches the service', async () => {
    // The body limit is raised to 2 MB so that the 1 MB message gets past it and meets the
    // character bound. Otherwise the answer could be a 413 for the body.
    const g = await start({ bodyLimit: 2 * 1024 * 1024 });
    const answer = await askChat(g, withContent('x'.repeat(1024 * 1024)));
    expect(answer.status).toBe(400);
    expect(answer.json.error).toMatchObject({ code: 'input_too_long', param: 'messages' });
    expect(g.ai.requests).toHaveLength(0);
  });

  // The bound is inclusive and works on the sum: 60 + 40 = 100 passes and 60 + 41 = 101 does not,
  // though no single message comes near 100.
  it.each([
    ['exactly the bound, over several messages', ['a'.repeat(60), 'b'.repeat(40)], 200],
    ['one character more', ['a'.repeat(60), 'b'.repeat(41)], 400],
  ])('AI_MAX_INPUT_CHARS counts all messages together: %s', async (_name, contents, status) => {
    const g = await start({ maxInputChars: 100 });
    expect((await askChat(g, withContent(...contents))).status).toBe(status);
  });

  it('more messages than a conversation holds are refused', async () => {
    const g = await start();
    // The messages are two characters long, which keeps their total small, so it is their number
    // that gets them refused. It shares the code input_too_long with the character bound.
    const answer = await askChat(g, withContent(...Array.from({ length: MAX_MESSAGES + 1 }, () => 'hi')));
    expect(answer.status).toBe(400);
    expect(answer.json.error?.code).toBe('input_too_long');
  });

  it('a picture prompt over the bound is refused', async () => {
    const g = await start({ maxInputChars: 50 });
    // Six characters repeated 20 times make 120, well over the bound of 50, which therefore holds
    // for picture prompts as well as for chat.
    const answer = await askImage(g, { model: 'image-alpha-001', prompt: 'a bee '.repeat(20) });
    expect(answer.status).toBe(400);
    expect(g.ai.requests).toHaveLength(0);
  });

  it('reads both settings from the environment', () => {
    expect(settingsFromEnv({ AI_MAX_INPUT_CHARS: '5000', AI_DAILY_TOKENS: '20000' }).options).toMatchObject({ maxInputChars: 5000, dailyTokens: 20000 });
    // With nothing set, the input bound still applies, but a daily budget of 0 makes tokenBudget
    // return checks that do nothing.
    expect(settingsFromEnv({}).options).toMatchObject({ maxInputChars: 32_000, dailyTokens: 0 });
  });
});

const client = (address: string) => ({ 'x-forwarded-for': address });

describe('the daily token budget', () => {
  it('counts the tokens the service reports, and refuses an address that has spent its day', async () => {
    // each answer uses 15 tokens: the third request still starts under 40, the fourth does not
    const g = await start({ dailyTokens: 40, trustProxy: ['127.0.0.1'] });
    const codes: number[] = [];
    // The requests must run one after another, because the tokens are counted after the answer.
    // The checks see 0, 15, 30 and then 45, and 45 is the first that is not under 40.
    for (let i = 0; i < 4; i++) codes.push((await askChat(g, APP_CHAT_BODY, client('198.51.100.1'))).status);
    expect(codes).toEqual([200, 200, 200, 429]);
    const spent = await askChat(g, APP_CHAT_BODY, client('198.51.100.1'));
    expect(spent.json.error).toMatchObject({ type: 'insufficient_quota', code: 'daily_tokens_exceeded' });
    expect(Number(spent.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(Number(spent.headers.get('retry-after'))).toBeLessThanOrEqual(24 * 60 * 60);
    // Chat and pictures draw on the same counter, so an address that spent its day on chat gets no
    // picture either.
    expect((await askImage(g, undefined, client('198.51.100.1'))).status).toBe(429);
    expect(g.ai.requests).toHaveLength(3);
    // another address has its own budget
    expect((await askChat(g, APP_CHAT_BODY, client('198.51.100.2'))).status).toBe(200);
  });

  it('ignores a reply without usage, or with nonsense in it', async () => {
    // The text 'lots' is not a number, so spend returns before it touches the counter.
    const g = await start({ dailyTokens: 10 }, () => chatReply('ok', { usage: { total_tokens: 'lots' } }));
    // Had 15 tokens been counted for the first answer, the second request would find the budget of
    // 10 spent and get 429.
    for (let i = 0; i < 3; i++) expect((await askChat(g)).status).toBe(200);
  });
});

describe('the daily token budget in Redis', () => {
  const pair = gatewaysOnOneRedis();

  it('is one budget across the instances', async () => {
    // Two answers of 15 tokens reach 30 exactly, and the check refuses from the budget upwards, so
    // the third request already fails.
    const [a, b] = await pair({ dailyTokens: 30 });
    const codes: number[] = [];
    // The instances take turns, so each has relayed one answer when the third request comes. With
    // counters of their own they would stand at 15 and let it through.
    for (const g of [a, b, a, b]) codes.push((await askChat(g)).status);
    expect(codes).toEqual([200, 200, 429, 429]);
  });
});
