// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { APP_CHAT_BODY, askChat, gatewayPerTest } from '../../test/gateway_harness';
import { MemoryStore, StoreFault } from '../store';

const start = gatewayPerTest();

/** A store whose counters under `prefix` fail with `failure`; everything else works. */
class FailingStore extends MemoryStore {
  /**
   * The prefix picks which limit breaks: budget keys start with tokens: and then the day, so a
   * prefix that is an address does not match them.
   */
  constructor(
    private readonly prefix: string,
    private readonly failure: () => Error,
  ) {
    super(1024 * 1024);
  }

  override async hit(key: string, windowMs: number, amount?: number) {
    // The method is async, so the throw reaches the caller as a rejected promise, the way a
    // failing store call would.
    if (key.startsWith(this.prefix)) throw this.failure();
    return super.hit(key, windowMs, amount);
  }
}

/**
 * A plain Error stands for a separate store that is down. The budget check tells the two cases
 * apart by class and not by message, so this one lets the request through.
 */
const separateServiceAway = () => new Error('Connection is closed.');
const ownStoreFault = () => new StoreFault("The primary process's store did not answer hits: Channel closed");

describe('when the store cannot count a request', () => {
  // The limits are set to 1 so that working counters would refuse the second request: it would be
  // the second hit in the window, or find 15 tokens spent.
  it.each([
    ['the rate limit', '127.0.0.1', { rateLimitMax: 1 }, 'rate_limit_store'],
    ['the token budget', 'tokens:', { dailyTokens: 1 }, 'token_budget_store'],
  ])('%s in a separate store that is down lets requests through, noted in the log', async (_limit, prefix, limits, note) => {
    const g = await start({ store: new FailingStore(prefix, separateServiceAway), ...limits });
    const codes = [(await askChat(g, APP_CHAT_BODY)).status, (await askChat(g, APP_CHAT_BODY)).status];
    expect(codes).toEqual([200, 200]);
    // The logs are polled because an entry may be written after the client has its answer. In the
    // budget row both the check and the later count fail, yet they set the same note, so one entry
    // per request is expected.
    await expect.poll(() => g.logs.map((entry) => entry.error)).toEqual([note, note]);
  });

  it.each([
    ['the rate limit', '127.0.0.1', 'rate_limit_store'],
    ['the token budget', 'tokens:', 'token_budget_store'],
  ])("%s in the server's own store is refused with 503, never let through uncounted", async (_limit, prefix, note) => {
    // The budget has to be above 0, or tokenBudget would skip the store altogether. At 1000 it is
    // far from spent, so a refusal can come from the store fault alone.
    const g = await start({ store: new FailingStore(prefix, ownStoreFault), dailyTokens: 1000 });
    const answer = await askChat(g, APP_CHAT_BODY);
    expect(answer.status).toBe(503);
    expect(answer.json.error).toEqual({ message: 'The request limits could not be checked. Please try again later.', type: 'server_error', param: null, code: 'limits_store' });
    expect(g.ai.requests).toHaveLength(0);
    // The client gets the same message for both limits, so the note in the log is what tells the
    // operator which counter failed.
    await expect.poll(() => g.logs).toMatchObject([{ status: 503, error: note }]);
  });
});
