import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AiServiceError } from '../../../api/gpt3_api';

interface Call {
  kind: 'answer' | 'explanation';
  text: string;
  signal?: AbortSignal;
  resolve: (reply: string) => void;
  reject: (error: unknown) => void;
}
const calls: Call[] = [];
function pending(kind: Call['kind']) {
  return (text: string, options: { signal?: AbortSignal } = {}) =>
    new Promise<string>((resolve, reject) => calls.push({ kind, text, signal: options.signal, resolve, reject }));
}

vi.mock('../../../api/gpt3_api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../api/gpt3_api')>()),
  generateResponse: vi.fn(pending('answer')),
  generateExplanation: vi.fn(pending('explanation')),
}));

const { ResultSession } = await import('./result_session');
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  calls.length = 0;
});

describe('ResultSession', () => {
  it('keeps the reply to the latest question when replies come out of order', async () => {
    const session = new ResultSession('first', '/bottomNavBar');
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    session.ask('second');
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    const [first, second] = calls;
    expect(first.signal?.aborted).toBe(true);
    second.resolve('  two \n');
    first.resolve('one');
    await settle();
    expect(session).toMatchObject({ answer: 'two', updatedText: 'second', isLoading: false, showActions: true });
  });

  it('ends the wait on a failure with the message, and a retry can still answer', async () => {
    const session = new ResultSession('q', '/');
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    calls[0].reject(new AiServiceError('Server error. Please try again later.'));
    await settle();
    expect(session).toMatchObject({ isLoading: false, showActions: false, failure: 'Server error. Please try again later.' });
    session.ask(session.updatedText);
    expect(session.failure).toBeUndefined();
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    calls[1].resolve('ok');
    await settle();
    expect(session.answer).toBe('ok');
  });

  it('explains the question it was opened with, also after an edit', async () => {
    const session = new ResultSession('original', '/');
    session.ask('edited');
    const shown: string[] = [];
    const explaining = session.explain((text) => shown.push(text));
    expect(session.isExplaining).toBe(true);
    await vi.waitFor(() => expect(calls.some((c) => c.kind === 'explanation')).toBe(true));
    const call = calls.find((c) => c.kind === 'explanation')!;
    expect(call.text).toBe('original');
    call.resolve('\nbecause\n');
    await explaining;
    expect(shown).toEqual(['because']);
    expect(session.isExplaining).toBe(false);
  });

  it('drops every reply after closing and aborts what is outstanding', async () => {
    const session = new ResultSession('q', '/');
    const shown: string[] = [];
    const explaining = session.explain((text) => shown.push(text));
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    session.close();
    expect(calls.every((c) => c.signal?.aborted)).toBe(true);
    calls[0].resolve('late answer');
    calls[1].resolve('late explanation');
    await explaining;
    expect(session.answer).toBeUndefined();
    expect(shown).toEqual([]);
    session.ask('again');
    await settle();
    expect(calls).toHaveLength(2);
  });

  it("sends nothing when it is closed while the service's code is on its way", async () => {
    const session = new ResultSession('q', '/');
    const explaining = session.explain(() => undefined);
    session.close();
    await explaining;
    await settle();
    expect(calls).toEqual([]);
    expect(session.failure).toBeUndefined();
    expect(session.explainFailure).toBeUndefined();
  });
});
