// @vitest-environment node
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { PrimaryStore, type PrimaryChannel, type StoreAnswer, type StoreCall } from './cluster';
import { StoreFault } from './store';

/** A worker's channel whose primary is played by the test: calls are kept, answers are sent by hand. */
function fakeChannel(sendError?: Error) {
  const answers = new EventEmitter();
  const calls: StoreCall[] = [];
  const channel: PrimaryChannel = {
    send: (message, sent) => {
      calls.push(message);
      // The result is reported on a later turn, so a failure comes through the callback and not
      // through the `catch` around `channel.send`. With null nothing settles yet: the call stays
      // pending until `answer` emits a message with its id.
      setImmediate(() => sent(sendError ?? null));
    },
    on: (event, listener) => answers.on(event, listener),
  };
  const answer = (message: Omit<StoreAnswer, 'kind'>) => answers.emit('message', { kind: 'nuvolix-store-answer', ...message });
  return { channel, calls, answer };
}

/**
 * Each pass has to give way to the event loop. `PrimaryStore` sends its batch from a
 * `setImmediate`, so a loop that only awaited settled promises would never let the batch go out.
 */
const until = async (done: () => boolean) => {
  while (!done()) await new Promise((resolve) => setImmediate(resolve));
};

describe("a worker's view of the primary's store", () => {
  it('sends the hits of one turn in one message, in order, and hands each its own count', async () => {
    const { channel, calls, answer } = fakeChannel();
    const store = new PrimaryStore(channel);
    // The first call opens the batch and schedules the sending; the other two run before that and
    // join it. Without a third argument the amount is 1, hence 1, 0, 3 below.
    const hits = Promise.all([store.hit('a', 1000), store.hit('b', 2000, 0), store.hit('a', 1000, 3)]);
    await until(() => calls.length > 0);
    expect(calls).toEqual([{ kind: 'nuvolix-store', id: 1, op: 'hits', args: [['a', 'b', 'a'], [1000, 2000, 1000], [1, 0, 3]] }]);
    answer({ id: 2, result: [9, 9] }); // no such call: ignored
    // Hit i reads places 2i and 2i + 1 of the flat list, so the third gets 4 and 900.
    answer({ id: 1, result: [1, 900, 0, 1900, 4, 900] });
    expect(await hits).toEqual([
      { count: 1, resetMs: 900 },
      { count: 0, resetMs: 1900 },
      { count: 4, resetMs: 900 },
    ]);
  });

  it.each([
    ['the message cannot be sent', new Error('Channel closed'), undefined],
    ['the primary answers with an error', undefined, 'out of memory'],
  ])('when %s, every hit of the message fails with a store fault', async (_case, sendError, primaryError) => {
    const { channel, calls, answer } = fakeChannel(sendError);
    const store = new PrimaryStore(channel);
    // The `catch` is attached at once, so both rejections become plain values and neither is left
    // unhandled while the test waits.
    const hits = [store.hit('a', 1000), store.hit('b', 1000)].map((hit) => hit.catch((error: unknown) => error));
    await until(() => calls.length > 0);
    if (primaryError) answer({ id: 1, error: primaryError });
    for (const error of await Promise.all(hits)) {
      expect(error).toBeInstanceOf(StoreFault);
      expect((error as Error).message).toContain(sendError?.message ?? primaryError);
    }
  });
});
